/*
 * Checks the text shown for a tool's detection result: the source label, the path, the optional
 * version, and the single line used while loading or when nothing was found. Results are passed in
 * as plain props, so no bridge is involved.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import i18n from '../base/i18n';
import type { ToolSource } from '../../shared/types/app';
import { ToolDetectionDisplay } from './tool-detection-display';

/**
 * The real English texts, bound to the settings namespace, so the tests compare what a user reads
 * rather than keys.
 */
const t = i18n.getFixedT('en', 'settings');

describe('ToolDetectionDisplay', () => {
  // The name 'toString' is inherited by every plain object, so a bare lookup in the label table
  // would find a function; 'scoop' is simply absent. Both must appear as given.
  it.each([
    ['user-config', 'User Configuration'],
    ['homebrew', 'Homebrew'],
    ['nvm', 'NVM'],
    ['system-path', 'System PATH'],
    ['bundled', 'Bundled'],
    ['fallback', 'Fallback'],
    // A core of another version may name a source this page has no label for.
    ['toString', 'toString'],
    ['scoop', 'scoop'],
  ])('names the source %s as "%s"', (source, label) => {
    render(<ToolDetectionDisplay info={{ found: true, path: '/usr/bin/git', source: source as ToolSource, message: '' }} isLoading={false} t={t} />);
    expect(screen.getByText(`Source: ${label}`)).toBeInTheDocument();
  });

  it('shows the path in code style, and the version only when the tool was validated', () => {
    const { rerender } = render(<ToolDetectionDisplay info={{ found: true, path: '/opt/gh', version: '2.40.1', source: 'homebrew', message: '' }} isLoading={false} t={t} />);
    expect(screen.getByText('/opt/gh').tagName).toBe('CODE');
    expect(screen.getByText('Version: 2.40.1')).toBeInTheDocument();
    // The same result without a version must remove the version line from the component already
    // drawn.
    rerender(<ToolDetectionDisplay info={{ found: true, path: '/opt/gh', source: 'homebrew', message: '' }} isLoading={false} t={t} />);
    expect(screen.queryByText(/^Version:/)).toBeNull();
  });

  it.each([
    ['loading, even with an answer', { found: true, path: '/bin/git', source: 'system-path', message: '' } as const, true, 'Detecting...'],
    ['no answer', undefined, false, 'Not detected'],
    ['a tool not found', { found: false, source: 'fallback', message: '' } as const, false, 'Not detected'],
  ])('shows one line while %s', (_label, info, isLoading, text) => {
    const { container } = render(<ToolDetectionDisplay info={info} isLoading={isLoading} t={t} />);
    // Compares the text of the whole container, so an extra line would fail the test.
    expect(container.textContent).toBe(text);
  });
});
