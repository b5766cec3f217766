/** Opens links in the app that handles them, and copies to the clipboard. */
export interface Launcher {
  /** Called only with an address whose scheme passed `allowedUrl`; false when nothing opened it. */
  open(url: string): Promise<boolean>;
  copy(text: string): Promise<boolean>;
}

const SCHEMES = new Set(['tel:', 'sms:', 'mailto:', 'http:', 'https:']);

/** Only telephone, SMS, e-mail and web links leave the app; anything else (javascript:, file:, intent:) is refused. */
export function allowedUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (!SCHEMES.has(parsed.protocol)) return null;
  if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname === '') return null;
  return parsed;
}

function clickLink(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener noreferrer';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

async function isNative(): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

const platformLauncher: Launcher = {
  async open(url) {
    const web = url.startsWith('http:') || url.startsWith('https:');
    if (await isNative()) {
      // The Android WebView hands any address outside the app to the system, which picks the app
      // (dialler, messages, mail, browser); whether one exists is not reported back.
      if (web) window.open(url, '_blank');
      else clickLink(url);
      return true;
    }
    if (!web) {
      clickLink(url);
      return true;
    }
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Older WebViews or a page without focus: the selection-and-copy way.
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      area.select();
      let ok: boolean;
      try {
        ok = document.execCommand('copy');
      } catch {
        ok = false;
      }
      area.remove();
      return ok;
    }
  },
};

/** A launcher that records what was asked and answers `opens`. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly copied: string[] = [];
  opens = true;
  copies = true;

  async open(url: string) {
    this.opened.push(url);
    return this.opens;
  }
  async copy(text: string) {
    this.copied.push(text);
    return this.copies;
  }
}

let launcher: Launcher = platformLauncher;

/** Opens a "tel:", "sms:", "mailto:" or web link; false when refused or when it could not be opened. */
export async function openUrl(url: string): Promise<boolean> {
  const parsed = allowedUrl(url);
  if (!parsed) {
    console.warn('lien refusé : schéma non autorisé');
    return false;
  }
  try {
    return await launcher.open(parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : url.trim());
  } catch (e) {
    console.warn('ouverture du lien impossible', e instanceof Error ? e.name : '');
    return false;
  }
}

/** Puts `text` on the clipboard; false when the platform refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await launcher.copy(text);
  } catch {
    return false;
  }
}

/** Replaces the launcher for tests; null goes back to the platform's. */
export function setLauncherForTests(fake: Launcher | null): void {
  launcher = fake ?? platformLauncher;
}
