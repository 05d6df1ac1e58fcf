/** Pieces the Me pages share: a picture from a local file, rows, the gap band and the pickers. */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AssetImage } from '#/ui/widgets/asset_image';
import { CvConsts } from '#/foundation/cv_consts';
import { argb, h } from '#/ui/widgets/screen';
import { tr } from '#/ui/widgets/tr';
import { platform } from '#/platform/platform';
import {
  BIRTHDAY_FIRST,
  BIRTHDAY_LAST,
  BIRTHDAY_START,
  birthdayInRange,
  birthdayText,
} from './profile_rules';
import { BottomSheet, showBottomSheet } from '#/ui/widgets/bottom_sheet';
import { ListRow } from '#/ui/widgets/list_row';
import { theme } from '#/ui/theme';

export const DARK = theme.color.text.primary;
export const GREY = theme.color.text.secondary;
export const LIGHT_GREY = theme.color.text.light;
export const BLUE = theme.color.accent.primary;

/** A picture read from a file of the platform's file store; `fallback` while there is none. */
export function LocalPicture(props: {
  path: string | null;
  size: number;
  round?: boolean;
  /**
   * Also shown while the read is still running and after a failed read, not just when `path` is
   * null.
   */
  fallback: ReactNode;
  testId?: string;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Both variables belong to one run of the effect. When `path` changes or the component goes
    // away before the read ends, the cleanup sets `live` to false, and the late bytes are dropped
    // instead of appearing under the new path.
    let live = true;
    let made: string | null = null;
    // The cleanup of the former run has already revoked the old URL, so it must leave the state
    // too; the fallback fills the place until the new file is read.
    setUrl(null);
    if (props.path) {
      platform()
        .files.read(props.path)
        .then((bytes) => {
          // Missing bytes and an environment without object URLs both end here without an error,
          // which leaves the fallback in place.
          if (!live || !bytes || typeof URL.createObjectURL !== 'function') return;
          made = URL.createObjectURL(new Blob([bytes.slice()]));
          setUrl(made);
        })
        .catch(() => undefined);
    }
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked. `made` holds only the URL of
      // this run, so a newer picture is not touched.
      if (made) URL.revokeObjectURL(made);
    };
  }, [props.path]);
  // The image, with its test id and `data-path`, appears only after a successful read; a set
  // `path` alone is not enough.
  if (!url) return <>{props.fallback}</>;
  return (
    <img
      data-testid={props.testId}
      data-path={props.path ?? ''}
      src={url}
      alt=""
      style={{
        width: props.size,
        height: props.size,
        objectFit: 'cover',
        borderRadius: props.round ? '50%' : 0,
      }}
    />
  );
}

/** The blue people-in-circle icon of a user without a picture. */
export function PeopleIcon(props: { size: number; color?: number; testId?: string }) {
  const c = argb(props.color ?? BLUE);
  return (
    <svg
      data-testid={props.testId ?? 'avatar-default'}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden
    >
      <circle cx="12" cy="12" r="11" fill="none" stroke={c} strokeWidth="1.6" />
      <circle cx="12" cy="9.5" r="3.6" fill={c} />
      <path d="M5.2 18.6c1.4-2.8 4-4.2 6.8-4.2s5.4 1.4 6.8 4.2" fill={c} />
    </svg>
  );
}

/** A full-width light grey band between two groups of rows. */
export function GapBand() {
  return <div data-testid="gap-band" style={{ height: h(10), background: argb(theme.color.surface.page) }} />;
}

/** One row: the title at the left, the value and the arrow at the right. */
export function InfoRow(props: {
  tag: string;
  title: string;
  /**
   * Null and undefined both become an empty text in the row.
   */
  value?: ReactNode;
  onTap?: (() => void) | null;
  height?: number;
  arrowTint?: number;
  /**
   * Only an explicit `false` hides the arrow; leaving the prop out keeps it.
   */
  arrow?: boolean;
}) {
  return (
    <ListRow
      testId="info-row"
      tag={props.tag}
      onTap={props.onTap}
      height={props.height ?? h(56)}
      padding={{ left: 16, right: 16 }}
      divider
      title={props.title}
      titleSize={theme.font.text}
      titleColor={DARK}
      titleGrows={false}
      value={props.value ?? ''}
      valueTestId="info-value"
      arrow={props.arrow === false ? false : { size: 16, tint: props.arrowTint ?? LIGHT_GREY }}
    />
  );
}

/**
 * The ellipsis needs the hidden overflow and the single line together, so a caller that wants
 * wrapped text must override `whiteSpace` and bring its own way of cutting.
 */
export const valueText: CSSProperties = {
  fontSize: theme.font.body,
  color: argb(GREY),
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  textAlign: 'right',
};

const sheet: CSSProperties = { padding: '8px 0 16px' };

/**
 * The bar only reports the two taps. Closing is left to the caller, which lets the date picker
 * ignore a confirmation and stay open.
 */
function SheetBar(props: { onCancel: () => void; onDone: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 16px 8px' }}>
      <div
        data-testid="picker-cancel"
        role="button"
        aria-label={tr('Cancel')}
        onClick={props.onCancel}
        style={{ cursor: 'pointer' }}
      >
        <AssetImage
          name="assets/images/ic_password_clear.svg"
          width={22}
          height={22}
          tint={theme.color.text.hint}
        />
      </div>
      <div
        data-testid="picker-done"
        role="button"
        aria-label={tr('Sure')}
        onClick={props.onDone}
        style={{ cursor: 'pointer' }}
      >
        <AssetImage name={CvConsts.assetBlueImage('ic_done.webp')} width={22} height={22} tint={BLUE} />
      </div>
    </div>
  );
}

/** A one-column picker over `items`; completes with the chosen item, or null when cancelled. */
export function showListPicker(items: readonly string[], name: string): Promise<string | null> {
  // Must start at the same index as `at` in ListPicker: the first row is highlighted from the
  // beginning, so confirming without a tap returns the first item. A plain variable is enough
  // because the list redraws itself.
  let chosen = 0;
  const { done } = showBottomSheet<string | null>({
    name,
    // With an empty list `items[0]` is undefined and the confirmation gives null, the same as a
    // cancel.
    builder: (close) => (
      <BottomSheet testId={name} radius={theme.radius.sheet} style={sheet}>
        <SheetBar onCancel={() => close(null)} onDone={() => close(items[chosen] ?? null)} />
        <ListPicker items={items} onChange={(i) => (chosen = i)} />
      </BottomSheet>
    ),
  });
  // A sheet that ends with undefined is reported as null, so callers have one value to test.
  return done.then((v) => v ?? null);
}

/**
 * The text of an item doubles as its React key, so the items must differ from each other.
 */
function ListPicker(props: { items: readonly string[]; onChange: (i: number) => void }) {
  const [at, setAt] = useState(0);
  return (
    <div role="listbox" style={{ display: 'flex', flexDirection: 'column' }}>
      {props.items.map((t, i) => (
        <div
          key={t}
          role="option"
          data-testid="picker-item"
          aria-selected={i === at}
          onClick={() => {
            setAt(i);
            // The state above only moves the highlight; this call is what carries the index to
            // `chosen` in showListPicker.
            props.onChange(i);
          }}
          style={{
            height: 44,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: theme.font.rowTitle,
            cursor: 'pointer',
            color: argb(i === at ? DARK : theme.color.text.hint),
            background: i === at ? argb(theme.color.surface.page) : undefined,
          }}
        >
          {t}
        </div>
      ))}
    </div>
  );
}

/**
 * The year-month-day picker from 1921-01-01 to 2021-01-01, opening at 1980-01-01; completes
 * with the chosen date in the one birthday form, or null when cancelled.
 */
export function showDatePicker(marks: boolean): Promise<string | null> {
  // Holds the input's latest text outside React. The input is uncontrolled, so typing needs no
  // redraw, and the start date is returned if the user confirms at once.
  let value = birthdayText(BIRTHDAY_START.y, BIRTHDAY_START.m, BIRTHDAY_START.d);
  const { done } = showBottomSheet<string | null>({
    name: 'birthday-picker',
    // `marks` only sets the language of the input. A date input reports its value as yyyy-mm-dd
    // however it displays it, so the check below works for both settings.
    builder: (close) => (
      <BottomSheet testId="birthday-picker" radius={theme.radius.sheet} style={sheet}>
        <SheetBar
          onCancel={() => close(null)}
          onDone={() => {
            // A cleared input reports an empty text, which does not match, so the tap does nothing
            // and the sheet stays open. The range is tested again because `min` and `max` do not
            // stop a typed date: "2021-01-02" matches and gives 2021, 1 and 2, one day past the
            // last birthday.
            const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
            if (m && birthdayInRange(Number(m[1]), Number(m[2]), Number(m[3]))) close(value);
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'center', padding: theme.space.md }}>
          <input
            data-testid="birthday-input"
            type="date"
            lang={marks ? 'zh' : undefined}
            defaultValue={value}
            min={birthdayText(BIRTHDAY_FIRST.y, BIRTHDAY_FIRST.m, BIRTHDAY_FIRST.d)}
            max={birthdayText(BIRTHDAY_LAST.y, BIRTHDAY_LAST.m, BIRTHDAY_LAST.d)}
            onChange={(e) => (value = e.target.value)}
            style={{ fontSize: theme.font.title, padding: theme.space.sm }}
          />
        </div>
      </BottomSheet>
    ),
  });
  return done.then((v) => v ?? null);
}
