// The least any page pays for a live position in this Chromium: a bare page, served beside the app,
// subscribed to a public channel of the simulator, which moves one element at once at every event it gets
// there. The benchmarks send it the same frames as the app and print the app's cost beside its cost.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The simulator's public channel the bare page listens to. */
export const CANAL_NU = 'page-nue';

/**
 * Writes the bare page into the build at `dossier` (served as "page-nue.html"); `simUrl` and `cle` are the
 * simulator's address and the realtime key the build uses. The page sets `window.__abonne` once subscribed.
 */
export function ecrirePageNue(dossier, simUrl, cle) {
  const adresse = `${simUrl.replace(/^http/, 'ws')}/app/${encodeURIComponent(cle)}?protocol=7&client=js&version=7.0.6`;
  const page = `<!doctype html><meta name="viewport" content="width=device-width">
<div id="p" style="position:absolute;left:0;top:0;width:40px;height:40px;background:#c00"></div>
<script>
const ws = new WebSocket(${JSON.stringify(adresse)});
ws.onmessage = (e) => {
  const f = JSON.parse(e.data);
  if (f.event === 'pusher:connection_established') {
    ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: ${JSON.stringify(CANAL_NU)} } }));
  } else if (f.event === 'pusher_internal:subscription_succeeded') {
    window.__abonne = true;
  } else if (f.channel === ${JSON.stringify(CANAL_NU)}) {
    const d = JSON.parse(f.data);
    const lat = Number(d.lat ?? d.latitude);
    const lng = Number(d.lng ?? d.longitude);
    p.style.transform = 'translate(' + ((lng * 1e5) % 300) + 'px,' + ((lat * 1e5) % 500) + 'px)';
  }
};
</script>`;
  writeFileSync(join(dossier, 'page-nue.html'), page);
}
