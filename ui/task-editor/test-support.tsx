// Helpers for the task dialogs' component tests.
import * as React from 'react';
import { fireEvent, screen } from '@testing-library/react';
import { TooltipProvider } from '../base/ui-kit/tooltip';

/** jsdom lacks what Radix selects call while opening and choosing. */
export function stubPointerApis(): void {
  const proto = Element.prototype as unknown as Record<string, unknown>;
  proto.hasPointerCapture ??= () => false;
  proto.releasePointerCapture ??= () => {};
  proto.scrollIntoView ??= () => {};
  HTMLCanvasElement.prototype.getContext = (() => null) as never;
}

export function Providers({ children }: { children: React.ReactNode }) {
  return <TooltipProvider>{children}</TooltipProvider>;
}

/** Opens the Radix select whose trigger has this id and chooses the entry with this text. */
export function chooseInSelect(triggerId: string, optionText: string | RegExp): void {
  const trigger = document.getElementById(triggerId);
  if (!trigger) throw new Error(`No select ${triggerId}`);
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: 'mouse' });
  fireEvent.click(screen.getByRole('option', { name: optionText }));
}

/** jsdom lays nothing out; the virtualised lists need a viewport to render rows into. */
export function stubLayout(height = 600): void {
  for (const [name, value] of [['offsetHeight', height], ['clientHeight', height], ['offsetWidth', 300], ['clientWidth', 300]] as const) {
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  }
  HTMLElement.prototype.getBoundingClientRect = function () {
    return { x: 0, y: 0, top: 0, left: 0, bottom: height, right: 300, width: 300, height, toJSON: () => ({}) } as DOMRect;
  };
}
