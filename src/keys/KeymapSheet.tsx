import { Dialog } from 'radix-ui';
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { log } from '../log';
import { useAppContext } from '../state/AppStateProvider';
import { useTranslate } from '../ui/i18n';
import { showToast } from '../ui/notices/toast-store';
import { layerLabel } from './key-labels';
import { fileSafe, keymapSvg, localDate, sheetSize, type KeymapSheetInput } from './keymap-sheet';
import { usableLayerCount } from './layer-rows';
import './keymap-sheet.css';

/** One PNG pixel per sheet unit: at twice that, encoding eight layers took longer than 200 ms. */
const PNG_SCALE = 1;

const SheetIcon = () => (
  <svg
    width="16"
    height="16"
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
    strokeLinecap="round"
    strokeLinejoin="round"
    aria-hidden="true"
    focusable="false"
  >
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M7 9h2M11 9h2M15 9h2M7 13h10M7 17h4" />
  </svg>
);

function saveBlob(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // Revoked on the next turn: the download has taken the data by then.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

const svgBlob = (svg: string) => new Blob([svg], { type: 'image/svg+xml' });

/** Draws the sheet onto a canvas; rejects when the browser cannot decode or encode it. */
async function pngOf(svg: string, width: number, height: number): Promise<Blob> {
  const url = URL.createObjectURL(svgBlob(svg));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = width * PNG_SCALE;
    canvas.height = height * PNG_SCALE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
    );
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** An SVG shown as an image, its object URL freed with it. */
function SvgImage({ svg, alt, className }: { svg: string; alt: string; className: string }) {
  const url = useMemo(() => URL.createObjectURL(svgBlob(svg)), [svg]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className={className} src={url} alt={alt} />;
}

/** "Export keymap picture": every layer in one picture to save, and a print view, one layer a page. */
export function KeymapSheet() {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="history-btn" onClick={() => setOpen(true)} data-testid="keymap-open">
        <SheetIcon /> {t('sheet.open')}
      </button>
      <Dialog.Root open={open} onOpenChange={setOpen}>
        <Dialog.Portal>
          <Dialog.Overlay className="modal-overlay" />
          {open && <KeymapSheetContent />}
        </Dialog.Portal>
      </Dialog.Root>
    </>
  );
}

function KeymapSheetContent() {
  const t = useTranslate();
  const app = useAppContext();
  const [busy, setBusy] = useState(false);
  const model = app.deviceName || 'Velkar';
  const date = localDate(new Date());
  const layers = useMemo(
    () => Array.from({ length: usableLayerCount(app.layerCount) }, (_, n) => n),
    [app.layerCount],
  );
  const input = useMemo<Omit<KeymapSheetInput, 'layers'>>(
    () => ({
      layout: app.keyItemLayoutRef,
      keyInfos: app.keyInfos,
      layerName: (n) => layerLabel(n, (id) => t(id)),
      model,
      date,
      scale: 'key_scale' in app.keyLayoutInfoRef ? app.keyLayoutInfoRef.key_scale : undefined,
    }),
    // t is a new function each render; the language is read through it when the sheet is drawn
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [app.keyItemLayoutRef, app.keyInfos, app.keyLayoutInfoRef, model, date],
  );
  const svg = useMemo(() => keymapSvg({ ...input, layers }), [input, layers]);
  const pages = useMemo(() => layers.map((n) => keymapSvg({ ...input, layers: [n] })), [input, layers]);
  const base = `${fileSafe(model)}-keymap-${date}`;
  const empty = app.keyItemLayoutRef.length === 0;

  const savePng = async () => {
    setBusy(true);
    try {
      const size = sheetSize(input.layout, layers.length, input.scale);
      saveBlob(`${base}.png`, await pngOf(svg, size.width, size.height));
    } catch (error) {
      log.warn('keymap', 'keymap picture could not be drawn as PNG', error);
      showToast({ title: t('sheet.pngFailed'), description: t('sheet.pngFailed.text'), type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog.Content className="modal keymap-sheet" data-testid="keymap-sheet">
      <Dialog.Title className="modal-title">{t('sheet.title')}</Dialog.Title>
      <Dialog.Description className="keymap-sheet-text">{t('sheet.text')}</Dialog.Description>
      {empty ? (
        <p className="keymap-sheet-text" role="alert">
          {t('sheet.empty')}
        </p>
      ) : (
        // Scrolls when the sheet is taller than the window: reachable from the keyboard too.
        <div className="keymap-sheet-preview" tabIndex={0} role="region" aria-label={t('sheet.preview')}>
          <SvgImage svg={svg} alt={t('sheet.title')} className="keymap-sheet-image" />
        </div>
      )}
      <div className="modal-actions">
        <Dialog.Close className="btn">{t('tester.close')}</Dialog.Close>
        <button
          type="button"
          className="btn"
          disabled={empty}
          data-testid="keymap-print"
          onClick={() => window.print()}
        >
          {t('sheet.print')}
        </button>
        <button
          type="button"
          className="btn"
          disabled={empty || busy}
          data-testid="keymap-png"
          onClick={() => void savePng()}
        >
          {t('sheet.png')}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={empty}
          data-testid="keymap-svg"
          onClick={() => saveBlob(`${base}.svg`, svgBlob(svg))}
        >
          {t('sheet.svg')}
        </button>
      </div>
      {!empty &&
        createPortal(
          <div className="keymap-print" data-testid="keymap-print-view">
            {pages.map((page, i) => (
              <section key={layers[i]} className="keymap-print-page">
                <SvgImage svg={page} alt={input.layerName(layers[i])} className="keymap-print-image" />
              </section>
            ))}
          </div>,
          document.body,
        )}
    </Dialog.Content>
  );
}
