// The theme comes first so that every screen's own stylesheet can refine the shared classes.
import './ui/fonts.css';
import './ui/theme.css';
import {
  StrictMode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { log } from './log';
import { createWindowStore, isDemoAddress } from './state/window-store';
import { createLanguage } from './ui/i18n';
import { EARLY_ASK_ATTRIBUTE, pictureAsk } from './window/early-asks';
import { afterHeldPress, followHeldPresses } from './window/held-press';
import { WelcomeView } from './window/WelcomeView';
// The window's frame: the welcome screen fills it from the first paint on.
import './window/main-layout.css';

/**
 * The welcome screen of this script answers at once; the rest of the window (its state, the
 * protocol, the menus, the main screen) is asked for once that screen is up, and takes its place
 * when it has arrived.
 */
function WindowStart({ rest }: { rest: () => Promise<ReactNode> }) {
  const [whole, setWhole] = useState<ReactNode>();
  // The control that had the keyboard focus on this screen, to hand it to its twin on the screen
  // that replaces it: otherwise a key pressed right after the swap would land on the page body.
  const focusedBefore = useRef<string | undefined>(undefined);
  useEffect(() => {
    const id = focusedBefore.current;
    if (!whole || !id) return;
    focusedBefore.current = undefined;
    const focusTwin = () => {
      if (document.activeElement && document.activeElement !== document.body) return true;
      const twin = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      twin?.focus();
      return twin !== null;
    };
    if (!focusTwin()) {
      const frame = requestAnimationFrame(focusTwin);
      return () => cancelAnimationFrame(frame);
    }
  }, [whole]);
  useEffect(() => {
    let mounted = true;
    // Asked for once this screen has been painted: a timer set inside the next frame's callback
    // fires after that frame.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        rest().then(
          (window) => {
            // Not in the middle of a press on this screen: its button would leave the page under it.
            afterHeldPress(() => {
              if (mounted) setWhole(window);
            });
          },
          () => undefined,
        );
      }, 0);
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [rest]);
  return whole ?? <FirstScreen focusedAtSwap={focusedBefore} />;
}

/**
 * The first script's welcome screen. When the whole window replaces it, it notes the control that
 * has the focus at that very moment, before its elements leave the page: a note taken any earlier
 * misses a control focused in between.
 */
function FirstScreen({ focusedAtSwap }: { focusedAtSwap: RefObject<string | undefined> }) {
  useLayoutEffect(
    () => () => {
      focusedAtSwap.current = document.activeElement?.getAttribute('data-testid') ?? undefined;
    },
    [focusedAtSwap],
  );
  return (
    <div className="app">
      <WelcomeView />
    </div>
  );
}

async function boot(): Promise<void> {
  // Demo mode must own the HID facility before anything in the app asks for a device; the
  // simulator is loaded only then, so the product does not carry it.
  const simulator = isDemoAddress(location.search)
    ? import('./sim/demo').then(({ startDemoMode }) => startDemoMode())
    : undefined;
  const kv = createWindowStore(location.search);
  // The page asks for the default language's tables beside this script (index.html), so they are
  // there when the script wants them without weighing on the script itself.
  const language = await createLanguage({ store: kv });
  const element = document.getElementById('root');
  if (!element) return;
  const root = createRoot(element);
  let whole: Promise<ReactNode> | undefined;
  const rest = () => {
    if (whole) return whole;
    whole = Promise.all([import('./window/whole-window'), simulator]).then(([{ createWholeWindow }]) =>
      createWholeWindow({ kv, language }),
    );
    whole.catch((error: unknown) => {
      log.error('app', 'the window did not load', error);
      // A welcome screen that keeps presses nothing will carry out must not stay up.
      root.unmount();
    });
    return whole;
  };
  followHeldPresses(document);
  // Not in the middle of a press on the picture either.
  afterHeldPress(() => {
    try {
      firstRender();
    } catch (error) {
      // Run after a held press, outside the start-up's own promise.
      startUpFailed(error);
    }
  });
  function firstRender() {
    // A button of the picture focused from the keyboard hands the focus to its twin on this screen.
    const focusedAsk = pictureAsk(document.activeElement);
    // The welcome screen painted ahead of this script (first-paint.ts) stays until this first
    // render commits, which replaces it whole; committed here and now rather than in a task of its own.
    flushSync(() =>
      root.render(
        <StrictMode>
          <I18nextProvider i18n={language.i18n}>
            <WindowStart rest={rest} />
          </I18nextProvider>
        </StrictMode>,
      ),
    );
    if (focusedAsk) element?.querySelector<HTMLElement>(`[${EARLY_ASK_ATTRIBUTE}="${focusedAsk}"]`)?.focus();
  }
}

function startUpFailed(error: unknown): void {
  log.error('app', 'start-up failed', error);
  // The picture painted ahead of the script must not pass for a screen that works.
  document.getElementById('root')?.replaceChildren();
}

boot().catch(startUpFailed);
