/** The picture row and the text field of both feedback pages: the chosen pictures and, below three, an add tile. */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { PickedPicture } from '#/platform/album_picker';
import { AssetImage } from '#/ui/widgets/asset_image';
import { argb } from '#/ui/widgets/screen';
import { MAX_PICTURES, MAX_TEXT_LENGTH, type Generation } from './feedback_pictures';
import { theme } from '#/ui/theme';

/** A picture's thumbnail, with a spinner while it loads. */
function Thumbnail(props: { picture: PickedPicture; size: number; request: number }) {
  // Null stands for both still loading and failed, and either way the spinner is drawn.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount and when the picture or requested size changes, so a late answer from an
    // earlier load cannot replace the current thumbnail.
    let live = true;
    // A failed load is swallowed on purpose of the drawing: the url stays null and the spinner
    // remains, with no further attempt until the picture or size changes.
    props.picture
      .thumbnailUrl(props.request, props.request, 100)
      .then((u) => live && setUrl(u))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [props.picture, props.request]);
  // Shared by the spinner box and the image, so the row does not shift when the thumbnail arrives.
  const size = { width: props.size, height: props.size };
  if (!url)
    return (
      <div
        data-testid="thumbnail-loading"
        style={{ ...size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div
          className="cv-spinner"
          style={{
            width: 20,
            height: 20,
            border: `2px solid ${theme.css.line.placeholder}`,
            borderTopColor: theme.css.accent.primary,
            borderRadius: '50%',
          }}
        />
      </div>
    );
  return (
    <img
      data-testid="thumbnail"
      src={url}
      alt={props.picture.name}
      style={{ ...size, objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * Keeps no state of its own: the parent owns the pictures, and this row only reports clicks. A
 * click on a picture calls the same onPick as the add tile; removal is offered only in the
 * 'current' generation.
 */
export function FeedbackPictureRow(props: {
  generation: Generation;
  pictures: readonly PickedPicture[];
  onPick: () => void;
  onRemove: (index: number) => void;
}): ReactNode {
  const current = props.generation === 'current';
  // Edge of a square tile. In the 'current' generation a 90 wide thumbnail is centred in 110,
  // leaving a margin of 10 on each side for the delete button to reach into; otherwise the picture
  // fills the 120 tile and is requested at 360, three times its drawn size.
  const box = current ? 110 : 120;
  // Keyed by identifier and not by index, so the remaining thumbnails keep their loaded urls when
  // an earlier picture is removed. Identifiers must therefore be unique within the row.
  const items: ReactNode[] = props.pictures.map((p, i) => (
    <div
      key={p.identifier}
      data-testid="picture-item"
      data-name={p.name}
      onClick={props.onPick}
      style={{
        position: 'relative',
        flex: 'none',
        width: box,
        height: box,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Thumbnail picture={p} size={current ? 90 : box} request={current ? 90 : 360} />
      {current && (
        <div
          data-testid="picture-delete"
          role="button"
          onClick={(e) => {
            // The delete button sits inside the tile, whose own click opens the picker; without
            // this, removing a picture would also call onPick.
            e.stopPropagation();
            // The index is the position in the pictures of this drawing, so the parent must apply
            // it to that same list.
            props.onRemove(i);
          }}
          style={{ position: 'absolute', top: 0, right: 0, cursor: 'pointer' }}
        >
          <AssetImage name="assets/images/ic_del_red_circle.svg" width={20} height={20} alt="delete" />
        </div>
      )}
    </div>
  ));
  // The add tile disappears once the limit is reached, while the pictures stay clickable. Outside
  // the 'current' generation it also carries the count: two chosen pictures show 2/3.
  if (props.pictures.length < MAX_PICTURES)
    items.push(
      <div
        key="add"
        data-testid="picture-add"
        role="button"
        onClick={props.onPick}
        style={{
          position: 'relative',
          flex: 'none',
          width: box,
          height: box,
          background: theme.css.surface.card,
          border: `1px solid ${argb(theme.color.line.border)}`,
          borderRadius: current ? 0 : theme.radius.card,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <AssetImage
          name={current ? 'assets/images/ic_add.svg' : 'assets/images/ic_img_holder.webp'}
          width={current ? 24 : 40}
          height={current ? 24 : 40}
        />
        {!current && (
          <div
            style={{
              position: 'absolute',
              right: 6,
              bottom: 4,
              fontSize: theme.font.small,
              color: argb(theme.color.text.hint),
            }}
          >{`${props.pictures.length}/3`}</div>
        )}
      </div>,
    );
  // The row is 10 higher than its tiles in both generations. The tiles do not shrink, so on a
  // narrow screen the row scrolls sideways instead.
  return (
    <div
      data-testid="picture-row"
      style={{
        display: 'flex',
        gap: theme.space.size5,
        overflowX: 'auto',
        height: current ? 120 : 130,
        alignItems: 'center',
      }}
    >
      {items}
    </div>
  );
}

/** The question's text field of both pages: at most 200 characters, up to 50 lines. */
export function FeedbackTextArea(props: {
  /**
   * The parent holds the text: it must pass the changed value back in, or React restores the old
   * one after each keystroke.
   */
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  /**
   * Spread after the defaults, so a page can override any of them.
   */
  style?: CSSProperties;
}): ReactNode {
  // maxLength limits what the user types or pastes, not a longer value handed in through props,
  // such as a restored text.
  return (
    <textarea
      data-testid="feedback-text"
      value={props.value}
      maxLength={MAX_TEXT_LENGTH}
      rows={50}
      placeholder={props.placeholder}
      onChange={(e) => props.onChange(e.target.value)}
      style={{
        width: '100%',
        border: 'none',
        outline: 'none',
        resize: 'none',
        boxSizing: 'border-box',
        fontSize: theme.font.body,
        fontFamily: 'inherit',
        ...props.style,
      }}
    />
  );
}
