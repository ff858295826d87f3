import { Dialog } from 'radix-ui';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { getHidFacility } from '../hid/hid-facility';
import { deviceConfig, keyboardFilters } from '../hid/supported-devices';
import { log } from '../log';
import { useAppOperations, useDeviceSlice } from '../state/use-slice';
import { useTranslate } from '../ui/i18n';
import { useFocusReturn } from '../ui/widgets/focus-return';
import {
  CheckIcon,
  ChevronRightIcon,
  CloseIcon,
  DotIcon,
  RecordIcon,
  WarningIcon,
  type IconComponent,
} from '../ui/icons';
import { showToast } from '../ui/notices/toast-store';
import { settleAfterFailedRun } from './after-failed-run';
import { firmwareOffer, formatFirmwareVersion, type FirmwareOffer } from './firmware-offer';
import { loadFirstAvailableFirmware, type FirmwareImage } from './intel-hex';
import { findAccessibleBootloader, findAccessibleKeyboard } from './upgrade-devices';
import { runFirmwareUpgrade, UpgradeStep, type Translate, type UpgradeEvents } from './upgrade-flow';
import {
  deviceStatusLine,
  initialUpgradeWindowState,
  upgradeWindowReducer,
  type UpgradeWindowState,
  type DeviceLineKind,
} from './upgrade-window-state';
import '../ui/notices/notices.css';
import './FirmwareUpgradeWindow.css';

export interface FirmwareUpgradeWindowProps {
  open: boolean;
  onClose: () => void;
  /** The keyboard to upgrade; none when no keyboard is connected. */
  vendorId?: number;
  productId?: number;
}

export const DEVICE_POLL_MS = 500;
/** The notice after a failed run sends the user back to the welcome screen; it must be read. */
export const AFTER_FAILURE_NOTICE_MS = 12_000;
const NOTE_IDS = [642, 643, 644, 645, 646] as const;

/** Looks for the keyboard and its bootloader at once and then every 500 ms while `active`. */
function useDevicePolling(
  active: boolean,
  target: { vendorId?: number; productId?: number },
  report: (keyboard: HIDDevice | undefined, bootloader: HIDDevice | undefined) => void,
): () => void {
  const stopped = useRef(false);
  const { vendorId, productId } = target;
  useEffect(() => {
    if (!active) return;
    stopped.current = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const tick = async () => {
      const hid = getHidFacility();
      const [keyboard, bootloader] = await Promise.all([
        findAccessibleKeyboard(hid, { vendorId, productId }).catch(() => undefined),
        findAccessibleBootloader(hid).catch(() => undefined),
      ]);
      if (!live || stopped.current) return;
      report(keyboard, bootloader);
      timer = setTimeout(() => void tick(), DEVICE_POLL_MS);
    };
    void tick();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [active, vendorId, productId, report]);
  return useCallback(() => {
    stopped.current = true;
  }, []);
}

/** Which version the window installs over which, in the one format every screen uses. */
function VersionLine({ offer, t }: { offer: FirmwareOffer; t: Translate }) {
  return (
    <p className="upgrade-versions" data-testid="upgrade-versions">
      <span className="upgrade-version-current">
        <span className="upgrade-version-label">{t(613)}</span>
        <span className="upgrade-version">
          {offer.current === '' ? t('upgrade.version.unknown') : formatFirmwareVersion(offer.current)}
        </span>
      </span>
      <span className="upgrade-version-arrow" aria-hidden="true">
        →
      </span>
      <span className="upgrade-version-new">
        <span className="upgrade-version-label">{t(614)}</span>
        <span className="upgrade-version upgrade-version-shipped">
          {formatFirmwareVersion(offer.shipped)}
        </span>
      </span>
    </p>
  );
}

/** The image's figures: its size for everyone, its blocks and addresses behind a details toggle. */
function FirmwareInformation({
  image,
  offer,
  t,
}: {
  image: FirmwareImage | undefined;
  offer: FirmwareOffer | undefined;
  t: Translate;
}) {
  return (
    <section className="upgrade-section" aria-labelledby="upgrade-firmware-title">
      <h3 id="upgrade-firmware-title" className="upgrade-section-title">
        {t(725)}
      </h3>
      {offer && <VersionLine offer={offer} t={t} />}
      {image && (
        <>
          <dl className="upgrade-facts" data-testid="upgrade-firmware">
            <div>
              <dt>{t(727)}:</dt>
              <dd>{image.totalSize} B</dd>
            </div>
          </dl>
          <details className="upgrade-details" data-testid="upgrade-details">
            <summary>{t('upgrade.details')}</summary>
            <dl className="upgrade-facts">
              <div>
                <dt>{t(726)}:</dt>
                <dd>{image.records.length}</dd>
              </div>
              <div>
                <dt>{t(728)}:</dt>
                <dd>0x{image.entryAddress.toString(16).toUpperCase()}</dd>
              </div>
            </dl>
          </details>
        </>
      )}
    </section>
  );
}

const DEVICE_MARKS: Record<DeviceLineKind, IconComponent> = {
  done: CheckIcon,
  iap: DotIcon,
  keyboard: RecordIcon,
  none: DotIcon,
};

function DeviceMark({ kind }: { kind: DeviceLineKind }) {
  const Mark = DEVICE_MARKS[kind];
  // A bootloader is marked by a filled dot, no device by an empty one.
  return <Mark size={14} fill={kind === 'iap' ? 'currentColor' : 'none'} />;
}

function DeviceStatus({ state, t }: { state: UpgradeWindowState; t: Translate }) {
  const line = deviceStatusLine(state, t);
  return (
    <section className="upgrade-section" aria-labelledby="upgrade-device-title">
      <h3 id="upgrade-device-title" className="upgrade-section-title">
        {t(618)}
      </h3>
      <p className={`upgrade-device upgrade-device-${line.kind}`} data-testid="upgrade-device">
        <span className="upgrade-device-mark">
          <DeviceMark kind={line.kind} />
        </span>
        <span>{line.text}</span>
      </p>
      {line.ids && (
        <p className="upgrade-ids" data-testid="upgrade-ids">
          {line.ids}
        </p>
      )}
    </section>
  );
}

function Progress({ state }: { state: UpgradeWindowState }) {
  const percent = Math.round(state.progress);
  const done = state.currentStep === UpgradeStep.COMPLETED;
  return (
    <div
      className={`upgrade-progress${done ? ' upgrade-progress-done' : ''}${
        state.error !== undefined ? ' upgrade-progress-failed' : ''
      }`}
    >
      <div className="upgrade-progress-row">
        <span className="upgrade-status" data-testid="upgrade-status">
          {state.status}
        </span>
        <span className="upgrade-percent" data-testid="upgrade-percent">
          {percent}%
        </span>
      </div>
      <div
        className="upgrade-bar"
        role="progressbar"
        aria-label={state.status}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div className="upgrade-bar-fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}

function upgradeButtonOfSettings(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-upgrade-opener]');
}

function firstKeyboardIds(): { vendorId?: number; productId?: number } {
  const first = deviceConfig.KEYBOARDS[0] as (typeof deviceConfig.KEYBOARDS)[number] | undefined;
  return { vendorId: first?.VID, productId: first?.PID };
}

/** The guided firmware upgrade, over the main screen while open. */
export function FirmwareUpgradeWindow({ open, onClose, vendorId, productId }: FirmwareUpgradeWindowProps) {
  const t = useTranslate();
  const device = useDeviceSlice('connectedDevice', 'deviceVersion');
  const operations = useAppOperations();
  const app = { ...device, ...operations };
  const [state, dispatch] = useReducer(upgradeWindowReducer, t, initialUpgradeWindowState);
  // Opened from the upgrade notice, the opener is gone once the window closes: the settings
  // panel's upgrade button, shown beneath, takes focus instead.
  const returnFocus = useFocusReturn(open, upgradeButtonOfSettings);
  // The shipped version is the one the first-available load reads when no keyboard is named.
  const target = vendorId || productId ? { vendorId, productId } : firstKeyboardIds();
  const offer = firmwareOffer(
    target.vendorId,
    target.productId,
    app.connectedDevice && vendorId ? app.deviceVersion : '',
  );
  const upToDate = offer !== undefined && !offer.newer;
  // A keyboard already on the shipped version is flashed again only after a second, deliberate step.
  const [reflashChosen, setReflashChosen] = useState(false);
  const reportDevices = useCallback(
    (keyboard: HIDDevice | undefined, bootloader: HIDDevice | undefined) =>
      dispatch({ type: 'devices', keyboard, bootloader }),
    [dispatch],
  );
  const stopPolling = useDevicePolling(open, { vendorId, productId }, reportDevices);

  // The status line before any run names the loaded image; t changes with the language.
  const tRef = useRef(t);
  useEffect(() => {
    tRef.current = t;
  }, [t]);
  useEffect(() => {
    if (!open) return;
    let live = true;
    void loadFirstAvailableFirmware().then((image) => {
      if (live && image) dispatch({ type: 'loaded-on-open', image, t: tRef.current });
    });
    return () => {
      live = false;
    };
  }, [open]);

  // A second press can arrive before the disabled button is drawn; only one run may hold the device.
  const running = useRef(false);
  // Whether a run started since the window opened; only then can the keyboard have been let go.
  const ran = useRef(false);
  const start = () => {
    if (state.isUpgrading || running.current) return;
    running.current = true;
    ran.current = true;
    const events: UpgradeEvents = {
      status: (update) => dispatch({ type: 'status', update }),
      upgrading: (on) => dispatch({ type: 'upgrading', on }),
      imageLoaded: (image) => dispatch({ type: 'image', image }),
      failed: (message) => dispatch({ type: 'failed', message }),
      completed: () => {
        stopPolling();
        dispatch({ type: 'completed' });
      },
      notice: (n) =>
        showToast({ title: n.title, description: n.description, type: n.type, duration: n.durationMs }),
    };
    void runFirmwareUpgrade({
      hid: getHidFacility(),
      vendorId,
      productId,
      keyboard: app.connectedDevice,
      t: tRef.current,
      events,
    })
      .catch((error: unknown) => log.error('upgrade', 'the upgrade flow threw', error))
      .finally(() => {
        running.current = false;
      });
  };

  const leave = () => {
    app.setDeviceStatus(false);
    app.setDeviceOnline(false);
  };
  const afterFailedRun = () => {
    void settleAfterFailedRun({
      hid: getHidFacility(),
      keyboard: app.connectedDevice,
      target: { vendorId, productId },
      leave,
      reconnect: () => app.connectDevice(keyboardFilters()),
    }).then((outcome) => {
      if (outcome === 'still-connected' || outcome === 'reconnected') return;
      const key = outcome === 'in-bootloader' ? 'upgrade.after.bootloader' : 'upgrade.after.gone';
      showToast({
        title: t('upgrade.after.title'),
        description: t(key),
        type: 'warning',
        duration: AFTER_FAILURE_NOTICE_MS,
      });
    });
  };

  const close = () => {
    if (state.isUpgrading) return;
    if (state.currentStep === UpgradeStep.COMPLETED) leave();
    else if (ran.current) afterFailedRun();
    ran.current = false;
    setReflashChosen(false);
    dispatch({ type: 'reset', t });
    onClose();
  };
  const waitingInBootloader = state.error !== undefined && state.bootloader.connected && !state.isUpgrading;

  const completed = state.currentStep === UpgradeStep.COMPLETED;
  const guard = (event: Event) => {
    if (state.isUpgrading) event.preventDefault();
  };

  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-overlay" />
        <Dialog.Content
          className="modal upgrade-window"
          data-testid="upgrade-window"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
          onEscapeKeyDown={guard}
          onPointerDownOutside={guard}
          onInteractOutside={guard}
        >
          <header className="upgrade-header">
            <Dialog.Title className="modal-title upgrade-title">{t(617)}</Dialog.Title>
            {!state.isUpgrading && (
              <Dialog.Close className="icon-btn upgrade-close" aria-label={t(635)}>
                <CloseIcon />
              </Dialog.Close>
            )}
          </header>

          <div className="upgrade-top">
            <DeviceStatus state={state} t={t} />
            {(state.image || offer) && <FirmwareInformation image={state.image} offer={offer} t={t} />}
          </div>

          {upToDate && !completed && (
            <p className="upgrade-up-to-date" data-testid="upgrade-up-to-date">
              <CheckIcon size={16} /> {t('upgrade.upToDate')}
            </p>
          )}

          <Progress state={state} />

          {state.error !== undefined && (
            <p className="upgrade-error" role="alert" data-testid="upgrade-error">
              <WarningIcon size={18} className="upgrade-error-icon" />
              <strong>{t(624)}:</strong> {state.error}
            </p>
          )}
          {waitingInBootloader && (
            <p className="upgrade-retry-hint" data-testid="upgrade-retry-hint">
              {t('upgrade.after.retryHint')}
            </p>
          )}

          <section className="upgrade-section upgrade-notes" aria-labelledby="upgrade-notes-title">
            <h3 id="upgrade-notes-title" className="upgrade-section-title">
              {t(641)}
            </h3>
            <ul>
              {NOTE_IDS.map((id) => (
                <li key={id}>
                  <ChevronRightIcon size={14} className="upgrade-note-mark" />
                  {t(id)}
                </li>
              ))}
            </ul>
          </section>

          {upToDate && reflashChosen && !completed && (
            <p className="upgrade-reflash-warning" data-testid="upgrade-reflash-warning">
              {t('upgrade.reflash.warning')}
            </p>
          )}
          <div className="upgrade-actions">
            {completed ? (
              <button
                type="button"
                className="btn btn-large upgrade-button upgrade-button-done"
                data-testid="upgrade-button"
                onClick={close}
              >
                {t(729)}
              </button>
            ) : upToDate && !reflashChosen && !state.isUpgrading && state.currentStep === UpgradeStep.IDLE ? (
              <button
                type="button"
                className="btn btn-large upgrade-button"
                data-testid="upgrade-reflash"
                onClick={() => setReflashChosen(true)}
              >
                {t('upgrade.reflash')}
              </button>
            ) : (
              <button
                type="button"
                className="btn btn-primary btn-large upgrade-button"
                data-testid="upgrade-button"
                disabled={state.isUpgrading}
                aria-busy={state.isUpgrading}
                onClick={start}
              >
                {state.isUpgrading && <span className="upgrade-spinner" aria-hidden="true" />}
                {state.isUpgrading ? t(649) : t(648)}
              </button>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
