import { describe, expect, it } from 'vitest';
import { createContextBudget, type ContextHolder } from './webgl-budget';

function holders(...names: string[]): { released: string[]; of: Record<string, ContextHolder> } {
  const released: string[] = [];
  const of = Object.fromEntries(names.map((name) => [name, { release: () => released.push(name) }]));
  return { released, of };
}

describe('the WebGL context budget', () => {
  it('takes the context of the least recently shown emulator off screen, never of one shown', () => {
    const budget = createContextBudget(2);
    const { released, of } = holders('a', 'b', 'c', 'd');
    budget.shown(of.a);
    budget.shown(of.b);
    budget.hidden(of.a);
    budget.hidden(of.b);
    // Shown again: the most recent, so b is the one to give its context up.
    budget.shown(of.a);
    budget.shown(of.c);
    expect(released).toEqual(['b']);
    // Three shown at once are past the budget, and keep their contexts while shown.
    budget.shown(of.d);
    expect(released).toEqual(['b']);
    budget.hidden(of.c);
    expect(released).toEqual(['b', 'c']);
  });

  it('counts no context that is gone, and releases none of it', () => {
    const budget = createContextBudget(1);
    const { released, of } = holders('a', 'b');
    budget.shown(of.a);
    budget.hidden(of.a);
    budget.gone(of.a);
    budget.shown(of.b);
    budget.hidden(of.a);
    expect(released).toEqual([]);
  });
});
