/**
 * The entries of a feedback thread: the question card, the customer service's replies and the
 * user's own messages. A message whose content is a picture's object key ("feedback/…") is
 * fetched from the feedback object store into a local file before it is shown; a tap on it
 * opens the full-screen picture viewer.
 */
import { useRef, useState, type ReactNode } from 'react';
import { AliFeedbackOssManager } from '#/device/oss/ali_feedback_oss_manager';
import { DeviceManager } from '#/device/manager/device_manager';
import { State, StatefulWidget, type BuildContext } from '#/ui/base/state';
import { I18nUtil } from '#/foundation/i18n/i18n_util';
import { LogUtil } from '#/foundation/log/log_util';
import { NavigatorState, PageRoute } from '#/ui/navigator/navigator';
import { ImageUtil } from '#/foundation/util/image_process_util';
import { CvTimeUtil } from '#/foundation/util/time_util';
import { AssetImage } from '#/ui/widgets/asset_image';
import { FileImage } from '#/ui/widgets/file_image';
import { Round_angle_All } from '#/ui/widgets/round_angle';
import { argb } from '#/ui/widgets/screen';
import { platform } from '#/platform/platform';
import { questionTypeKey, withoutPictureKeys } from './feedback_texts';
import { theme } from '#/ui/theme';

/**
 * Turns thread messages into drawn entries: the base class draws the time line and a message's
 * text or picture, and its subclasses place that as a question card, a reply on the left or an own
 * message on the right. Drawing is what starts a download: contentWidget meets a picture key
 * without a local file, asks loadPicture for it and shows an icon. When the file is stored,
 * pictureFile is set and loaded tells the owner. Items therefore carry state between drawings and
 * should be kept, not recreated each time. A tap on a picture pushes PhotoViewScreen, where
 * ZoomView handles the gestures.
 */
const TAG = 'feedback';
/**
 * Has to agree with the "feedback/<user id>/" that withoutPictureKeys searches for, since both
 * recognise the same keys.
 */
export const PICTURE_PREFIX = 'feedback/';

/** The text key of a question type (shared with the thread list). */
export const typeKey = questionTypeKey;

/** True for a content that is a picture's object key. */
export function isPictureKey(content: string): boolean {
  // Only the start counts, so a text that mentions such a key further on is still drawn as a
  // bubble.
  return content.startsWith(PICTURE_PREFIX);
}

/**
 * The time line of an entry: "today HH:mm", "yesterday HH:mm", the date with seconds; empty
 * for an empty time, the time as given when it is no date-time.
 */
export function timeLine(context: unknown, time: string): string {
  if (time === '') return '';
  // A time like "YYYY-MM-DD HH:mm:ss" gets a T in place of its space, because engines need not
  // parse the form with a space. Without a zone the result is read as local time. Other forms go
  // to Date unchanged.
  const ms = new Date(
    time.includes('T') || !/^\d{4}-\d{2}-\d{2} /.test(time) ? time : time.replace(' ', 'T'),
  ).getTime();
  // An unreadable time gives NaN, which must not reach the formatter; "soon" comes back as "soon".
  if (!Number.isFinite(ms)) return time;
  return CvTimeUtil.timeDistanceFmt3(context, ms);
}

/**
 * The constructor's values stay fixed; only pictureFile and _loading change. A subclass must
 * supply buildWidget and may override loaded and usesTempCopy.
 */
export abstract class Item {
  /** Set once the picture of a picture message is a local file. */
  pictureFile: string | null = null;
  /**
   * True while a fetch runs. Each drawing of a missing picture calls loadPicture again, so without
   * this flag every redraw would start another download.
   */
  private _loading = false;

  constructor(
    readonly context: BuildContext | unknown,
    readonly time: string,
    readonly content: string,
    readonly id: number,
  ) {}

  protected t(key: string): string {
    return I18nUtil.text(key, { context: this.context });
  }

  /** The time line, then the item's own drawing. */
  customWidget(): ReactNode {
    // The time keeps a minimum height, so an entry with an empty time has the same spacing.
    // data-kind is the class name at run time and changes when a subclass is renamed.
    return (
      <div
        data-testid="feedback-item"
        data-kind={this.constructor.name}
        data-id={this.id}
        style={{ padding: '8px 15px' }}
      >
        <div
          data-testid="item-time"
          style={{
            textAlign: 'center',
            fontSize: theme.font.small,
            color: argb(theme.color.text.hint),
            minHeight: 14,
            marginBottom: theme.space.size6,
          }}
        >
          {timeLine(this.context, this.time)}
        </div>
        {this.buildWidget()}
      </div>
    );
  }

  /**
   * Runs at each drawing. Picture handling comes only through contentWidget, which the question
   * card does not call.
   */
  abstract buildWidget(): ReactNode;

  /** The file of that name in the temporary folder, whether or not it exists. */
  _checkImageFileExit(name: string): string {
    const path = `${platform().files.tempDir()}/${name}`;
    void LogUtil.v('tempfilePath:' + path, { tag: TAG });
    return path;
  }

  /** Stores the bytes as they came in a new temporary file. */
  async _compressImage(bytes: Uint8Array): Promise<string> {
    const path = await ImageUtil.saveFile(bytes);
    void LogUtil.v('compress start :' + path, { tag: TAG });
    return path;
  }

  /**
   * Hook called once pictureFile is set. It does nothing here; the reply and customer items pass
   * it on to their callback.
   */
  protected loaded(): void {}

  /** Whether a file of the key's last segment may stand for the picture without a download. */
  protected usesTempCopy(): boolean {
    return false;
  }

  /** Fetches the picture, unless a fetch is under way; a failure leaves it for the next drawing. */
  protected loadPicture(): void {
    if (this._loading) return;
    this._loading = true;
    // Reset after success and failure alike. After a success contentWidget finds the file and no
    // longer gets here; after a failure the next drawing tries again.
    void this._load().finally(() => (this._loading = false));
  }

  private async _load(): Promise<void> {
    if (this.usesTempCopy()) {
      // For "feedback/7/a.png" this looks for "a.png" in the temporary folder; the folder part of
      // the key plays no role.
      const local = this._checkImageFileExit(this.content.slice(this.content.lastIndexOf('/') + 1));
      if (await platform().files.exists(local)) {
        this.pictureFile = local;
        // Ends before the object store is asked, so a local copy costs no download.
        return this.loaded();
      }
    }
    const m = await AliFeedbackOssManager.getInstance();
    // Wraps the callbacks of downLoad in a promise, so that _load, and with it the _loading flag,
    // lasts until the outcome is known. Several paths may call done; only the first call counts.
    await new Promise<void>((done) => {
      void m
        .downLoad(
          this.content,
          () => done(),
          (bytes, key) => {
            // Bytes that belong to another key are dropped, and the wait ends with the picture
            // still missing.
            if (key !== this.content) return done();
            void this._compressImage(bytes)
              .then((path) => {
                // Must be set before loaded runs, because a redraw made by the callback reads it.
                // done follows only after storing has succeeded or failed.
                this.pictureFile = path;
                this.loaded();
              })
              .catch((e: unknown) => LogUtil.e('picture not stored: ' + String(e), { tag: TAG }))
              .finally(done);
          },
        )
        .catch(() => done());
    });
  }

  /** The message: its picture, a picture icon while it loads, or a text bubble. */
  protected contentWidget(bubble: { color: number; background: number }): ReactNode {
    // The tests go from most to least specific: a stored file, an empty content, a key still to be
    // fetched, then plain text. With the file test later, a fetched picture would still show its
    // icon.
    if (this.pictureFile) {
      // A local constant keeps the non-null type inside the tap handler and opens the very file
      // drawn here.
      const file = this.pictureFile;
      return (
        <FileImage
          testId="item-picture"
          path={file}
          scale={0.2}
          style={{ maxWidth: '100%', height: 'auto', objectFit: 'contain' }}
          onTap={() =>
            void NavigatorState.of(this.context as BuildContext).push(
              new PageRoute(() => new PhotoViewScreen(file)),
            )
          }
        />
      );
    }
    if (this.content === '') return <div data-testid="item-text" />;
    if (isPictureKey(this.content)) {
      // Returns at once; the icon stays until a later drawing finds pictureFile set.
      this.loadPicture();
      return <AssetImage name="assets/images/ic_feedback_picture.svg" width={40} height={40} alt="picture" />;
    }
    return (
      <div
        data-testid="item-text"
        style={{
          textAlign: 'left',
          padding: '8px 15px',
          borderRadius: theme.radius.size5,
          color: argb(bubble.color),
          background: argb(bubble.background),
          fontSize: theme.font.body,
          wordBreak: 'break-word',
          whiteSpace: 'pre-wrap',
        }}
      >
        {this.content}
      </div>
    );
  }
}

export class QuestionItem extends Item {
  constructor(
    context: unknown,
    time: string,
    content: string,
    id: number,
    readonly model: string,
    readonly type: number,
  ) {
    super(context, time, content, id);
  }

  typeString(): string {
    return this.t(typeKey(this.type));
  }

  itemString(): string {
    // A model of "A1 " and type 1 give "A1", two spaces and the app question text; a blank model
    // leaves just the type.
    const m = this.model.trim();
    return m !== '' ? `${m}  ${this.typeString()}` : this.typeString();
  }

  /** The content before the picture keys that failed uploads appended to it. */
  _titleFmt(): string {
    // For user 7, "Lost mapfeedback/7/a.png" becomes "Lost map". Without a signed-in user the
    // search is for "feedback//", so a key with an id in it stays in the text.
    return withoutPictureKeys(this.content, DeviceManager.get().user?.id);
  }

  buildWidget(): ReactNode {
    return (
      <Round_angle_All wrapContent margin={{}}>
        <div
          data-testid="question-card"
          style={{ padding: theme.space.md, borderRadius: theme.radius.size5 }}
        >
          <div
            data-testid="question-title"
            style={{ fontSize: theme.font.list, color: argb(theme.color.text.primary) }}
          >
            {this.itemString()}
          </div>
          <div
            data-testid="question-content"
            style={{
              marginTop: theme.space.size6,
              fontSize: theme.font.size13,
              color: argb(theme.color.text.mid),
              whiteSpace: 'pre-wrap',
            }}
          >
            {this._titleFmt()}
          </div>
        </div>
      </Round_angle_All>
    );
  }
}

/**
 * A reply from the service, which alone among the items here may use a file already in the
 * temporary folder.
 */
export class ServiceItem extends Item {
  constructor(
    context: unknown,
    time: string,
    content: string,
    id: number,
    readonly loadedCallback: (() => void) | null,
  ) {
    super(context, time, content, id);
  }

  protected override usesTempCopy(): boolean {
    return true;
  }

  protected override loaded(): void {
    // With a null callback nobody is told, and the picture appears at the next drawing.
    this.loadedCallback?.();
  }

  buildWidget(): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'flex-start', paddingRight: theme.space.size40 }}>
        <AssetImage name="assets/images/ic_feedback_server_potrait.svg" width={40} height={40} />
        <div
          style={{ marginLeft: theme.space.sm, minWidth: 0, display: 'flex', justifyContent: 'flex-start' }}
        >
          {this.contentWidget({ color: theme.color.text.primary, background: theme.color.surface.card })}
        </div>
      </div>
    );
  }
}

/**
 * Also built by the compose page's BackToView for a follow-up just sent. A null avatarFile gives
 * the default portrait.
 */
export class CustomerItem extends Item {
  constructor(
    context: unknown,
    time: string,
    content: string,
    id: number,
    readonly avatarFile: string | null,
    readonly loadedCallback: (() => void) | null,
  ) {
    super(context, time, content, id);
  }

  protected override loaded(): void {
    this.loadedCallback?.();
  }

  buildWidget(): ReactNode {
    return (
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-end', paddingLeft: 60 }}>
        <div
          style={{ marginRight: theme.space.sm, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}
        >
          {this.contentWidget({ color: theme.color.text.inverse, background: theme.color.accent.primary })}
        </div>
        {this.avatarFile ? (
          <FileImage
            testId="item-avatar"
            path={this.avatarFile}
            style={{ width: 40, height: 40, borderRadius: theme.radius.sm, objectFit: 'cover' }}
          />
        ) : (
          <AssetImage name="assets/images/ic_feedback_user_potrait.svg" width={40} height={40} />
        )}
      </div>
    );
  }
}

/** The full-screen viewer of one picture: pinch or wheel to zoom, drag to pan, tap to close. */
export class PhotoViewScreen extends StatefulWidget {
  constructor(readonly file: string) {
    super();
  }

  /** The transition tag. */
  get heroTag(): string {
    return this.file;
  }

  createState(): _PhotoViewState {
    return new _PhotoViewState();
  }
}

/**
 * The view state holds zoom and offset. The translation stands before the scale in the transform,
 * so a drag of 10 pixels moves the picture 10 pixels at any zoom. The picture ignores pointer
 * events, which leaves them to the surrounding box.
 */
function ZoomView(props: { file: string; onTap: () => void }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Refs and not state: the handlers need the newest positions at once, and a change here need not
  // redraw.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ moved: boolean; dist: number; scale: number; x: number; y: number } | null>(null);
  const distance = () => {
    // Uses the first two pointers by order of touch; (0, 0) and (30, 40) give 50, and fewer than
    // two give 0.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return (
    <div
      data-testid="photo-view"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onWheel={(e) =>
        setView((v) => ({ ...v, scale: Math.min(5, Math.max(1, v.scale * (e.deltaY < 0 ? 1.1 : 0.9))) }))
      }
      onPointerDown={(e) => {
        // Stored before the snapshot below, whose distance must include this finger.
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // Taken afresh for each finger that lands, but moved carries over so that a pinch does not
        // end as a tap. x and y are the pointer less the current offset: pressing at 100 with the
        // picture at 20 stores 80, and moving to 130 puts it at 50.
        start.current = {
          moved: start.current?.moved ?? false,
          dist: distance(),
          scale: view.scale,
          x: e.clientX - view.x,
          y: e.clientY - view.y,
        };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        // Drops moves without a press, such as a mouse passing over.
        if (!s || !pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size >= 2 && s.dist > 0) {
          s.moved = true;
          // Works from the scale at the start of the pinch, so rounding does not add up: scale 2
          // with the distance going from 100 to 150 gives 3. The result stays between 1 and 5, the
          // same limits as for the wheel.
          setView((v) => ({ ...v, scale: Math.min(5, Math.max(1, (s.scale * distance()) / s.dist)) }));
        } else if (pointers.current.size === 1) {
          const x = e.clientX - s.x;
          const y = e.clientY - s.y;
          // A shake of up to 4 pixels still counts as a tap. Once passed, the flag stays set and
          // each later move pans.
          if (Math.hypot(x - view.x, y - view.y) > 4) s.moved = true;
          if (s.moved) setView((v) => ({ ...v, x, y }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // Waits for the last finger, so lifting one of two neither closes the viewer nor forgets
        // that the gesture moved. Clearing start lets the next gesture begin as a possible tap.
        if (pointers.current.size === 0) {
          if (!start.current?.moved) props.onTap();
          start.current = null;
        }
      }}
    >
      <FileImage
        testId="photo-view-picture"
        path={props.file}
        style={{
          maxWidth: '100%',
          maxHeight: '100%',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}

export class _PhotoViewState extends State<PhotoViewScreen> {
  close(): void {
    // Pops without a result; a tap on the picture and the close button both end here.
    NavigatorState.of(this.context).pop();
  }

  build(): ReactNode {
    // The button is a sibling after the zoom view, so it lies on top and its clicks do not pass
    // through the gesture handlers.
    return (
      <div
        data-state="_PhotoViewState"
        data-hero={this.widget.heroTag}
        style={{ position: 'absolute', inset: 0, background: theme.css.surface.dark }}
      >
        <ZoomView file={this.widget.file} onTap={() => this.close()} />
        <button
          data-testid="photo-view-close"
          aria-label="close"
          onClick={() => this.close()}
          style={{
            position: 'absolute',
            top: 10,
            right: 10,
            width: 30,
            height: 30,
            background: 'none',
            border: 'none',
            color: theme.css.text.inverse,
            fontSize: theme.font.size30,
            lineHeight: '30px',
            padding: 0,
          }}
        >
          ×
        </button>
      </div>
    );
  }
}
