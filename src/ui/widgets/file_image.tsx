/** A picture from a local file of the app's file store, shown once its bytes are read. */
import { useEffect, useState, type CSSProperties } from 'react';
import { platform } from '#/platform/platform';

function bytesToUrl(bytes: Uint8Array): string {
  if (typeof URL.createObjectURL === 'function') return URL.createObjectURL(new Blob([bytes.slice()]));
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]!);
  return 'data:application/octet-stream;base64,' + btoa(s);
}

/** `scale`, when given, draws the picture at that many logical pixels per picture pixel. */
export function FileImage(props: {
  path: string;
  style?: CSSProperties;
  testId?: string;
  onTap?: () => void;
  alt?: string;
  scale?: number;
}) {
  const [url, setUrl] = useState<string | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    platform()
      .files.read(props.path)
      .then((b) => {
        if (!live || !b) return;
        made = bytesToUrl(b);
        setUrl(made);
      })
      .catch(() => {});
    return () => {
      live = false;
      if (made?.startsWith('blob:')) URL.revokeObjectURL(made);
    };
  }, [props.path]);
  return (
    <img
      data-testid={props.testId}
      data-file={props.path}
      alt={props.alt ?? ''}
      src={url ?? undefined}
      onClick={props.onTap}
      onLoad={props.scale ? (e) => setWidth(e.currentTarget.naturalWidth * props.scale!) : undefined}
      style={{ display: 'block', ...(width != null ? { width } : {}), ...props.style }}
    />
  );
}
