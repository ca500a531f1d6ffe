import type { KeyboardEvent } from 'react';
import type { OptionKeys, RadioKeys } from './keyboardKeyTypes';

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';
const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

/** Space presses a control that is no button (a switch, a combobox), as Enter does. */
export function spacePresses(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (!isSpace(event.key) || event.target !== event.currentTarget) return;
      // Not the page's scroll.
      event.preventDefault();
      if (event.currentTarget.getAttribute('aria-disabled') !== 'true') onPress();
    },
  };
}

/** The enabled elements of `role` in the closest element of `groupRole` around `element`. */
function siblings(element: HTMLElement, groupRole: string, role: string): HTMLElement[] {
  const group = element.closest(`[role="${groupRole}"]`);
  if (group === null) return [];
  return Array.from(group.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(
    (candidate) => candidate.getAttribute('aria-disabled') !== 'true',
  );
}

/** The one `step` away from `element` among `all`, going round at the ends. */
function stepFrom(all: HTMLElement[], element: HTMLElement, step: number): HTMLElement | null {
  const at = all.indexOf(element);
  if (at < 0 || all.length === 0) return null;
  return all[(at + step + all.length) % all.length] ?? null;
}

/** A radio of a group: one Tab stop for the group, arrows move and select, Space selects. */
export function radioKeys({ index, tabStop, onSelect }: RadioKeys): object {
  return {
    tabIndex: tabStop ? 0 : -1,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      const radio = event.currentTarget;
      if (event.target !== radio || radio.getAttribute('aria-disabled') === 'true') return;
      if (isSpace(event.key)) {
        event.preventDefault();
        onSelect(index);
        return;
      }
      const step = NEXT.has(event.key) ? 1 : PREVIOUS.has(event.key) ? -1 : 0;
      if (step === 0) return;
      event.preventDefault();
      const all = Array.from(
        radio.closest('[role="radiogroup"]')?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [],
      );
      const enabled = siblings(radio, 'radiogroup', 'radio');
      const next = stepFrom(enabled, radio, step);
      if (next === null) return;
      next.focus();
      onSelect(all.indexOf(next));
    },
  };
}

/** An option of an open list box: arrows move, Enter and Space pick, Escape closes the list only. */
export function optionKeys({ tabStop, onPick, onClose }: OptionKeys): object {
  return {
    tabIndex: tabStop ? 0 : -1,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      const option = event.currentTarget;
      if (event.target !== option) return;
      if (isSpace(event.key)) {
        event.preventDefault();
        onPick();
        return;
      }
      const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
      if (step === 0) return;
      event.preventDefault();
      stepFrom(siblings(option, 'listbox', 'option'), option, step)?.focus();
    },
    // The dialog closes on Escape's key-up; an open list takes it first.
    onKeyUp: (event: KeyboardEvent<HTMLElement>) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onClose();
    },
  };
}

/** Escape closes what this control holds open (a list) before the dialog around it. */
export function escapeCloses(onClose: (() => void) | null): object {
  if (onClose === null) return {};
  return {
    onKeyUp: (event: KeyboardEvent<HTMLElement>) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onClose();
    },
  };
}
