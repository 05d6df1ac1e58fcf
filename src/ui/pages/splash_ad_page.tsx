/**
 * The start-up advertisement page: the cached picture full-screen, a countdown with a skip
 * button, an optional detail link opened outside the app (http and https addresses only),
 * then the page that comes after it as the only route.
 */
import type { ReactNode } from 'react';
import { State, StatefulWidget, type Widget } from '#/ui/base/state';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState, PageRoute } from '#/ui/navigator/navigator';
import { AssetImage } from '#/ui/widgets/asset_image';
import { uiClock } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import type { TimerHandle } from '#/platform/clock';
import { hasPlatform, platform } from '#/platform/platform';
import type { UrlLauncher } from '#/platform/url_launcher';
import { service } from '#/foundation/util/phone_services';
import { adPicturePath, readStoredOpenAd } from './ad_util';
import { theme } from '#/ui/theme';

/** The outside-link opener: the platform's when it has one, else the browser's. */
export function urlLauncher(): UrlLauncher {
  return service('urlLauncher');
}

/** Only web addresses leave the app. */
export function isWebLink(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    // An address without a scheme, such as "example/promo", makes the URL constructor throw and so
    // ends in the catch as false.
    const p = new URL(url).protocol.toLowerCase();
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/** The countdown of an advertisement: its "time", or 3 when that is absent or less than 1. */
export function adSeconds(time: unknown): number {
  // Fractions are cut, not rounded: 5.9 gives 5. A value such as 0.5, NaN or the string "5" gives
  // 3, so the countdown starts from a whole number and reaches exactly 0, which `_tick` tests for.
  return typeof time === 'number' && Number.isFinite(time) && time >= 1 ? Math.trunc(time) : 3;
}

/**
 * Holds the page that follows the advertisement; the state hands it to the navigator when the
 * countdown ends or is skipped.
 */
export class SplashAdPage extends StatefulWidget {
  constructor(readonly child: Widget) {
    super();
  }

  createState(): SplashAdState {
    return new SplashAdState();
  }
}

function bytesToUrl(bytes: Uint8Array): string {
  // An object URL keeps its bytes alive until it is revoked, which `dispose` does. Where object
  // URLs do not exist, the bytes are packed into a data address instead.
  if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(new Blob([bytes.slice()]));
  let s = '';
  // `btoa` accepts only characters up to 255, so each byte becomes one character.
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]!);
  return 'data:application/octet-stream;base64,' + btoa(s);
}

/**
 * `getAd` fills the fields and starts the interval, `_tick` counts down, and `_leave` is the
 * single way out for both the last tick and the skip button. The picture is loaded beside this and
 * never holds the countdown up.
 */
export class SplashAdState extends State<SplashAdPage> {
  /** Path of the picture file; null until read. */
  file: string | null = null;
  /** Address of the picture drawn from the file; null while there is none. */
  picture: string | null = null;
  /**
   * Set by the image's load event; until then the picture is drawn at opacity 0, so it fades in
   * instead of appearing half loaded.
   */
  pictureShown = false;
  /**
   * Seconds left; null until `getAd` has run, and the skip button is hidden while it is null.
   */
  second: number | null = null;
  linkUrl: string | null = null;
  timer: TimerHandle | null = null;
  /**
   * Makes leaving a one-time step, so a tap on skip and a final tick cannot both push the next
   * page.
   */
  private _left = false;

  override initState(): void {
    void this.getAd();
  }

  /** Reads the stored advertisement and starts the countdown. */
  async getAd(): Promise<void> {
    // With no readable advertisement this is null, and the page still runs: 3 seconds, no picture,
    // no link.
    const ad = readStoredOpenAd();
    // The stored map is only cast to its type, so the fields are checked here before use.
    const imgUrl = typeof ad?.img_url === 'string' ? ad.img_url : '';
    this.file = hasPlatform() && imgUrl ? adPicturePath(imgUrl) : null;
    void LogUtil.v('getImage filePath:' + this.file, { tag: 'ad' });
    this.second = adSeconds(ad?.time);
    this.linkUrl = typeof ad?.url === 'string' ? ad.url : null;
    // An interval started after `dispose` would have nobody left to clear it.
    if (!this.mounted) return;
    this.setState();
    this.timer = uiClock().setInterval(() => this._tick(), 1000);
    void this._readPicture();
  }

  private async _readPicture(): Promise<void> {
    if (!this.file) return;
    try {
      const bytes = await platform().files.read(this.file);
      // The page may have gone while the file was read. Stopping here also avoids creating an
      // object URL after `dispose`, which could no longer revoke it.
      if (!bytes || bytes.length === 0 || !this.mounted) return;
      this.setState(() => (this.picture = bytesToUrl(bytes)));
    } catch (e) {
      LogUtil.e('advertisement picture unreadable: ' + String(e), { tag: 'ad' });
    }
  }

  private _tick(): void {
    // Zero is shown for a whole second before the page leaves: from 3 the ticks give 2, 1 and 0,
    // and the fourth one calls `_leave`.
    if (this.second !== 0 && this.second !== null) {
      this.setState(() => (this.second = this.second! - 1));
      return;
    }
    this._leave();
  }

  /** Ends the countdown and leaves the page for good. */
  _leave(): void {
    uiClock().clearInterval(this.timer);
    this.timer = null;
    if (this._left) return;
    // Set before the push, so a call arriving during the navigation returns early.
    this._left = true;
    const child = this.widget.child;
    try {
      // The predicate answers false for every route, so none is kept below the new one and there
      // is no way back to the advertisement.
      void NavigatorState.of(this.context).pushAndRemoveUntil(new PageRoute(() => child), () => false);
    } catch (e) {
      LogUtil.e('advertisement page not left: ' + String(e), { tag: 'ad' });
    }
  }

  async _openLink(): Promise<void> {
    // The local copy lets `isWebLink` narrow the type to string and keeps the same address across
    // the await.
    const url = this.linkUrl;
    if (!isWebLink(url)) return;
    try {
      const l = urlLauncher();
      if (await l.canLaunch(url)) await l.launch(url);
    } catch (e) {
      LogUtil.e('advertisement link not opened: ' + String(e), { tag: 'ad' });
    }
  }

  override dispose(): void {
    uiClock().clearInterval(this.timer);
    this.timer = null;
    // Only object URLs hold memory that must be released; a data address needs nothing.
    if (this.picture?.startsWith('blob:')) URL.revokeObjectURL(this.picture);
  }

  build(): ReactNode {
    return (
      <div
        data-state="SplashAdState"
        style={{ position: 'absolute', inset: 0, background: theme.css.surface.card, overflow: 'hidden' }}
      >
        {this.picture ? (
          <img
            data-testid="ad-picture"
            src={this.picture}
            alt=""
            onLoad={() => this.setState(() => (this.pictureShown = true))}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              opacity: this.pictureShown ? 1 : 0,
              transition: 'opacity 1s ease-out',
            }}
          />
        ) : null}
        {this.second !== null ? (
          <div
            role="button"
            data-testid="ad-skip"
            onClick={() => this._leave()}
            style={{
              position: 'absolute',
              top: 44,
              right: 16,
              padding: '4px 12px',
              borderRadius: theme.radius.size16,
              background: theme.css.overlay.barrier,
              color: theme.css.text.inverse,
              fontSize: theme.font.body,
              cursor: 'pointer',
            }}
          >
            {tr('skip ad', this.context) + ' ' + this.second}
          </div>
        ) : null}
        {this.linkUrl !== null ? (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 60,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <div
              role="button"
              data-testid="ad-detail"
              onClick={() => void this._openLink()}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: theme.space.size6,
                padding: '10px 24px',
                borderRadius: theme.radius.outlineButton,
                background: theme.css.overlay.scrim,
                color: theme.css.text.inverse,
                fontSize: theme.font.list,
                cursor: 'pointer',
              }}
            >
              <span>{tr('click ad details', this.context)}</span>
              <AssetImage name="assets/images/ic_arrow_right_white.svg" width={16} height={16} />
            </div>
          </div>
        ) : null}
      </div>
    );
  }
}
