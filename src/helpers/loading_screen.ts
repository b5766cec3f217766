/**
 * The one blocking loading overlay of the application (`LoadingScreen`), drawn by the core's overlay
 * host. Also exported by `dialogs` beside the shared dialogs.
 */
import type { VelmoNavigator } from './navigation';
import { coreOverlays, type OverlayEntry } from '../presentation/components/overlay_host';

const CHARGEMENT = 'Chargement…';

/** The handle of one loading overlay on screen. */
export class LoadingScreenController {
  constructor(private readonly entry: OverlayEntry) {}

  /** Ends the overlay's text stream and removes it. */
  close(): boolean {
    coreOverlays.remove(this.entry);
    return true;
  }

  /** Shows another text in the overlay. */
  update(text: string): boolean {
    this.entry.add(text);
    return true;
  }
}

/** The one blocking loading overlay of the application: at most one on screen at a time. */
export class LoadingScreen {
  private static _shared: LoadingScreen | undefined;
  private _controller: LoadingScreenController | null = null;

  private constructor() {}

  static get instance(): LoadingScreen {
    LoadingScreen._shared ??= new LoadingScreen();
    return LoadingScreen._shared;
  }

  /** Shows the overlay, or sets the text of the one on screen back to "Chargement…". */
  show(_context?: VelmoNavigator): void {
    if (this._controller) {
      this._controller.update(CHARGEMENT);
      return;
    }
    this._controller = this.showLoadingScreen(_context);
  }

  hide(): void {
    this._controller?.close();
    this._controller = null;
  }

  get isShown(): boolean {
    return this._controller !== null;
  }

  /** Puts a new overlay on screen (covering the whole screen, taking every tap). */
  showLoadingScreen(_context?: VelmoNavigator): LoadingScreenController {
    const entry = coreOverlays.insert();
    entry.add(CHARGEMENT);
    return new LoadingScreenController(entry);
  }
}
