import { type ReactNode, useRef } from 'react';
import { t } from '../po/catalog.ts';

/**
 * A picture with its heading and hint; a tap chooses a new one. On the phone `onCamera` asks for the
 * camera or the album; in the web build a hidden file chooser opens and `onFiles` gets what was picked.
 */
export function PictureChooser({
  title,
  className,
  picture,
  usesCamera,
  onCamera,
  onFiles,
  enabled = true,
  testId,
}: {
  /** The heading, which also names the button. */
  title: string;
  /** The class prefix of the row: `<prefix>-row` and `<prefix>` for the button. */
  className: string;
  picture: ReactNode;
  usesCamera: boolean;
  onCamera(): void;
  onFiles(files: FileList | null): void;
  /** False ignores taps (a pick still running). */
  enabled?: boolean;
  testId: string;
}) {
  const fileInput = useRef<HTMLInputElement>(null);
  const pick = () => {
    if (!enabled) return;
    if (usesCamera) onCamera();
    else fileInput.current?.click();
  };
  return (
    <div className={`${className}-row`}>
      <button type="button" className={className} aria-label={t(title)} onClick={pick}>
        {picture}
      </button>
      <div>
        <h2>{t(title)}</h2>
        <p>{t('Click image to upload your own (JPG files only).')}</p>
      </div>
      <input
        ref={fileInput}
        type="file"
        accept="image/jpg"
        hidden
        data-testid={testId}
        onChange={(e) => {
          onFiles(e.currentTarget.files);
          e.currentTarget.value = '';
        }}
      />
    </div>
  );
}
