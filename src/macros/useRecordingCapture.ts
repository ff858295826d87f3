import { useEffect, useRef, type RefObject } from 'react';
import type { RecordedInput } from './recorder';

export interface CapturedEvent {
  input: RecordedInput;
  /** Event time stamp on the page clock, ms. */
  timeStamp: number;
  /** A key-down the platform repeats while the key is held. */
  repeat: boolean;
  /** A mouse-button event on the record button itself. */
  onRecordButton: boolean;
  /** The key-down of the shortcut that stops a recording (Shift+Escape); it is no step. */
  stopShortcut?: boolean;
}

/** Shift+Escape stops a recording from the keyboard; Escape alone, or with Ctrl, Alt or Meta, is recorded. */
export const isStopShortcut = (
  event: Pick<KeyboardEvent, 'type' | 'code' | 'shiftKey' | 'ctrlKey' | 'altKey' | 'metaKey'>,
) =>
  event.type === 'keydown' &&
  event.code === 'Escape' &&
  event.shiftKey &&
  !event.ctrlKey &&
  !event.altKey &&
  !event.metaKey;

/**
 * While active, every key, mouse-button and wheel event of the window goes to `onEvent`. Key and
 * button events lose their normal effect (a recorded click must not press the button under the
 * pointer); the wheel keeps scrolling, and the context menu stays shut. The record button keeps
 * its click, so that recording can be stopped, and so does anything marked `data-recording-live`.
 */
export function useRecordingCapture(
  active: boolean,
  recordButton: RefObject<HTMLElement | null>,
  onEvent: (event: CapturedEvent) => void,
): void {
  const handler = useRef(onEvent);
  useEffect(() => {
    handler.current = onEvent;
  }, [onEvent]);

  useEffect(() => {
    if (!active) return;
    const onRecordButton = (target: EventTarget | null) =>
      target instanceof Node && recordButton.current !== null && recordButton.current.contains(target);
    // The delay choices stay usable during a recording; clicks on them are still recorded.
    const live = (target: EventTarget | null) =>
      target instanceof Element && target.closest('[data-recording-live]') !== null;
    const keepsEffect = (target: EventTarget | null) => onRecordButton(target) || live(target);
    const suppress = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    // A release whose press came before the recording began (Enter on the record button starts it
    // on the way down) would be a step that releases a key the macro never pressed.
    const held = new Set<string>();
    const key = (event: KeyboardEvent) => {
      suppress(event);
      if (isStopShortcut(event)) {
        handler.current({
          input: { kind: 'key', down: true, code: event.code, key: event.key },
          timeStamp: event.timeStamp,
          repeat: event.repeat,
          onRecordButton: false,
          stopShortcut: true,
        });
        return;
      }
      if (event.type === 'keydown') held.add(event.code);
      else if (!held.delete(event.code)) return;
      handler.current({
        input: { kind: 'key', down: event.type === 'keydown', code: event.code, key: event.key },
        timeStamp: event.timeStamp,
        repeat: event.type === 'keydown' && event.repeat,
        onRecordButton: false,
      });
    };
    const button = (event: MouseEvent) => {
      const own = onRecordButton(event.target);
      if (!keepsEffect(event.target)) suppress(event);
      handler.current({
        input: { kind: 'button', down: event.type === 'mousedown', button: event.button },
        timeStamp: event.timeStamp,
        repeat: false,
        onRecordButton: own,
      });
    };
    const click = (event: MouseEvent) => {
      if (!keepsEffect(event.target)) suppress(event);
    };
    // Cancelling a pointer event would also cancel the mouse events recorded from it.
    const pointer = (event: PointerEvent) => {
      if (!keepsEffect(event.target)) event.stopPropagation();
    };
    const wheel = (event: WheelEvent) => {
      handler.current({
        input: { kind: 'wheel', deltaX: event.deltaX, deltaY: event.deltaY },
        timeStamp: event.timeStamp,
        repeat: false,
        onRecordButton: false,
      });
    };
    const menu = (event: Event) => event.preventDefault();
    const options = { capture: true };
    const listeners: [string, EventListener][] = [
      ['keydown', key as EventListener],
      ['keyup', key as EventListener],
      ['mousedown', button as EventListener],
      ['mouseup', button as EventListener],
      ['click', click as EventListener],
      ['auxclick', click as EventListener],
      ['pointerdown', pointer as EventListener],
      ['pointerup', pointer as EventListener],
      ['contextmenu', menu],
    ];
    for (const [type, listener] of listeners) window.addEventListener(type, listener, options);
    window.addEventListener('wheel', wheel as EventListener, { capture: true, passive: true });
    return () => {
      for (const [type, listener] of listeners) window.removeEventListener(type, listener, options);
      window.removeEventListener('wheel', wheel as EventListener, options);
    };
  }, [active, recordButton]);
}
