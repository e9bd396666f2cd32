/*
 * Fills the download store directly, renders the panel and checks what it sums up. One case has
 * only finished downloads, which can be cleared together; the other mixes active and finished
 * ones, where progress is shown and clearing is not offered.
 */
import { beforeEach, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { GlobalDownloadIndicator } from './global-download-indicator';
import { useDownloadStore, type ModelDownload } from '../project-settings/download-store';

beforeEach(() => useDownloadStore.setState({ downloads: {} }));

/**
 * Entries are keyed by model name, so a second put with the same name replaces the first.
 */
const put = (download: ModelDownload) => useDownloadStore.setState((s) => ({ downloads: { ...s.downloads, [download.modelName]: download } }));

it('sums up finished downloads and clears them all', () => {
  put({ modelName: 'a', status: 'completed', percentage: 100 });
  put({ modelName: 'b', status: 'failed', percentage: 10, error: 'disk full' });
  render(<GlobalDownloadIndicator />);
  expect(screen.getByText('1 download complete')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Clear all completed downloads' }));
  // The failed download must be cleared too, since one remaining entry would keep the panel on
  // screen.
  expect(screen.queryByTestId('download-indicator')).toBeNull();
});

it('shows rounded progress, an indeterminate bar at 0 and no clear button while active', () => {
  put({ modelName: 'a', status: 'downloading', percentage: 42.6 });
  put({ modelName: 'b', status: 'starting', percentage: 0 });
  put({ modelName: 'c', status: 'completed', percentage: 100 });
  render(<GlobalDownloadIndicator />);
  expect(screen.getByText('43%')).toBeInTheDocument();
  // The label is rounded to 43%, but the bar keeps the exact 42.6.
  expect(screen.getByTestId('download-bar')).toHaveStyle({ width: '42.6%' });
  expect(screen.getByTestId('download-bar-indeterminate')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Clear all completed downloads' })).toBeNull();
});
