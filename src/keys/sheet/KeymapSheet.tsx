import { Dialog } from 'radix-ui';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { log } from '../../log';
import type { LayoutKey } from '../../records/definitions';
import { loadDeviceDefinition } from '../../records/definitions';
import type { KeyInfo } from '../../records/key-info';
import type { AppFields } from '../../state/app-fields';
import { useAppSelector } from '../../state/app-selector';
import { pickFields } from '../../state/app-slices';
import { useKeyNamer } from '../use-key-namer';
import { useTranslate } from '../../ui/i18n';
import { useFocusReturn } from '../../ui/widgets/focus-return';
import { showToast } from '../../ui/notices/toast-store';
import { layerLabel } from '../board/key-labels';
import { fileSafe, keymapSvg, layerViews, localDate, sheetSize, type KeymapSheetInput } from './keymap-sheet';
import { usableLayerCount } from '../board/layer-rows';
import { encodePng, warmPngEncoder } from './png-encoding';
import './keymap-sheet.css';
import { KeymapPictureIcon } from '../../ui/icons';

/**
 * One PNG pixel per sheet unit: a picture of 900 to 1200 pixels across, sharp on a screen and in
 * a message. Paper goes through the print view, which prints the SVG itself and is sharp at any
 * size, so the PNG need not carry print resolution (at twice this, encoding took twice as long).
 */
const PNG_SCALE = 1;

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

/**
 * The preview's own picture at the sheet's size, as a PNG file; rejects when the browser cannot
 * decode, draw or encode it. The picture is read and laid out once, for the preview: drawing it
 * again costs a raster, not a second parse.
 */
async function pngOf(image: HTMLImageElement, width: number, height: number): Promise<Blob> {
  await image.decode();
  return encodePng(() =>
    createImageBitmap(image, { resizeWidth: width * PNG_SCALE, resizeHeight: height * PNG_SCALE }),
  );
}

/**
 * The picture as a data address. The page reads it itself, where an object URL is fetched through
 * the browser's own process first: under load that trip alone took longer than reading the
 * picture.
 */
const svgAddress = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** What a sheet is drawn from: a keyboard's layout and its stored key lists. */
export interface SheetSource {
  layout: readonly LayoutKey[];
  keyInfos: readonly (readonly KeyInfo[] | undefined)[];
  layerCount: number;
  model: string;
  scale?: number;
}

function SheetDialog({ source, onClose }: { source: SheetSource | undefined; onClose(): void }) {
  const returnFocus = useFocusReturn(source !== undefined);
  return (
    <Dialog.Root open={source !== undefined} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-overlay" />
        {source && <KeymapSheetContent source={source} onCloseAutoFocus={returnFocus} />}
      </Dialog.Portal>
    </Dialog.Root>
  );
}

type SheetFields = Pick<
  AppFields,
  'keyItemLayoutRef' | 'keyInfos' | 'layerCount' | 'deviceName' | 'keyLayoutInfoRef'
>;
const SHEET_FIELDS = [
  'keyItemLayoutRef',
  'keyInfos',
  'layerCount',
  'deviceName',
  'keyLayoutInfoRef',
] as const satisfies readonly (keyof SheetFields)[];
const selectSheet = (fields: AppFields): SheetFields | undefined => pickFields(fields, SHEET_FIELDS);
const selectNothing = (): SheetFields | undefined => undefined;

/** "Export keymap picture": every layer in one picture to save, and a print view, one layer a page. */
export function KeymapSheet() {
  const t = useTranslate();
  const [open, setOpen] = useState(false);
  // Read only while the sheet is open: closed, a key edit has nothing here to redraw.
  const fields = useAppSelector(open ? selectSheet : selectNothing);
  let source: SheetSource | undefined;
  if (fields) {
    const info = fields.keyLayoutInfoRef;
    source = {
      layout: fields.keyItemLayoutRef,
      keyInfos: fields.keyInfos,
      layerCount: fields.layerCount,
      model: fields.deviceName || 'Velkar',
      scale: 'key_scale' in info ? info.key_scale : undefined,
    };
  }
  return (
    <>
      <button type="button" className="history-btn" onClick={() => setOpen(true)} data-testid="keymap-open">
        <KeymapPictureIcon size={16} /> {t('sheet.open')}
      </button>
      <SheetDialog source={source} onClose={() => setOpen(false)} />
    </>
  );
}

/** A stored keyboard has no layer count of its own until it is connected: its four usual layers. */
const OFFLINE_LAYER_COUNT = 4;

/**
 * The same sheet for a keyboard model that is not connected, from the key lists of its stored
 * profile.
 */
export function StoredKeymapButton({
  vendorId,
  productId,
  name,
  stored,
}: {
  vendorId: number;
  productId: number;
  name: string;
  stored: KeyInfo[][];
}) {
  const t = useTranslate();
  const [source, setSource] = useState<SheetSource | undefined>();
  const [loading, setLoading] = useState(false);
  const open = async () => {
    setLoading(true);
    try {
      const definition = await loadDeviceDefinition(vendorId, productId);
      const layouts = definition.layouts;
      setSource({
        layout: Array.isArray(layouts?.keys) ? layouts.keys : [],
        keyInfos: stored,
        layerCount: OFFLINE_LAYER_COUNT,
        model: name,
        scale: layouts?.key_scale,
      });
    } finally {
      setLoading(false);
    }
  };
  return (
    <>
      <button
        type="button"
        className="btn stored-keymap-btn"
        disabled={loading}
        onClick={() => void open()}
        data-testid="stored-keymap-open"
      >
        <KeymapPictureIcon size={16} /> {t('sheet.stored')}
      </button>
      <SheetDialog source={source} onClose={() => setSource(undefined)} />
    </>
  );
}

function KeymapSheetContent({
  source,
  onCloseAutoFocus,
}: {
  source: SheetSource;
  onCloseAutoFocus: (event: Event) => void;
}) {
  const t = useTranslate();
  const [busy, setBusy] = useState(false);
  const { model } = source;
  const date = localDate(new Date());
  const names = useKeyNamer();
  const layers = useMemo(
    () => Array.from({ length: usableLayerCount(source.layerCount) }, (_, n) => n),
    [source.layerCount],
  );
  const input = useMemo<Omit<KeymapSheetInput, 'layers'>>(
    () => ({
      layout: source.layout,
      keyInfos: source.keyInfos,
      layerName: (n) => layerLabel(n, (id) => t(id)),
      model,
      date,
      scale: source.scale,
      names,
    }),
    // t is a new function each render; the language is read through it when the sheet is drawn
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [source.layout, source.keyInfos, source.scale, model, date, names],
  );
  // The picture shown, printed and drawn into the PNG; the saved SVG file adds each cap's name.
  const svg = useMemo(() => keymapSvg({ ...input, layers }, 'picture'), [input, layers]);
  const preview = useRef<HTMLImageElement>(null);
  const views = useMemo(() => layerViews(input.layout, layers, input.scale), [input, layers]);
  const sheet = useMemo(() => sheetSize(input.layout, layers.length, input.scale), [input, layers]);
  const url = useMemo(() => svgAddress(svg), [svg]);
  useEffect(warmPngEncoder, []);

  const base = `${fileSafe(model)}-keymap-${date}`;
  const empty = source.layout.length === 0;

  const savePng = async () => {
    setBusy(true);
    try {
      const image = preview.current;
      if (!image) throw new Error('no preview to draw');
      saveBlob(`${base}.png`, await pngOf(image, sheet.width, sheet.height));
    } catch (error) {
      log.warn('keymap', 'keymap picture could not be drawn as PNG', error);
      showToast({ title: t('sheet.pngFailed'), description: t('sheet.pngFailed.text'), type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog.Content
      className="modal keymap-sheet"
      data-testid="keymap-sheet"
      onCloseAutoFocus={onCloseAutoFocus}
    >
      <Dialog.Title className="modal-title">{t('sheet.title')}</Dialog.Title>
      <Dialog.Description className="keymap-sheet-text">{t('sheet.text')}</Dialog.Description>
      {empty ? (
        <p className="keymap-sheet-text" role="alert">
          {t('sheet.empty')}
        </p>
      ) : (
        // Scrolls when the sheet is taller than the window: reachable from the keyboard too.
        <div className="keymap-sheet-preview" tabIndex={0} role="region" aria-label={t('sheet.preview')}>
          <img
            ref={preview}
            className="keymap-sheet-image"
            src={url}
            // The sheet's size before the picture is read, so the dialog is laid out once.
            width={sheet.width}
            height={sheet.height}
            alt={t('sheet.title')}
          />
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
          onClick={() => saveBlob(`${base}.svg`, svgBlob(keymapSvg({ ...input, layers }, 'file')))}
        >
          {t('sheet.svg')}
        </button>
      </div>
      {!empty &&
        createPortal(
          <div className="keymap-print" data-testid="keymap-print-view">
            {views.map((view) => (
              <section key={view.layer} className="keymap-print-page">
                {/*
                  The preview's picture, cut to this layer: one picture for every page is parsed
                  once, where a picture a page cost as much again as the preview.
                */}
                <div className="keymap-print-cut" style={{ aspectRatio: `${sheet.width} / ${view.height}` }}>
                  <img
                    className="keymap-print-image"
                    src={url}
                    style={{ marginTop: `${(-100 * view.y) / sheet.width}%` }}
                    alt={input.layerName(view.layer)}
                  />
                </div>
                <p className="keymap-print-foot">
                  {model} · {date}
                </p>
              </section>
            ))}
          </div>,
          document.body,
        )}
    </Dialog.Content>
  );
}
