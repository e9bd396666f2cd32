import { beforeEach, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { GlobalDownloadIndicator } from './global-download-indicator';
import { useDownloadStore } from '../project-settings/download-store';

beforeEach(() => useDownloadStore.setState({ downloads: {} }));

it('sums up finished downloads and clears them all', () => {
  const s = useDownloadStore.getState();
  s.setDownload({ modelName: 'a', status: 'completed', percentage: 100 });
  s.setDownload({ modelName: 'b', status: 'failed', percentage: 10, error: 'disk full' });
  render(<GlobalDownloadIndicator />);
  expect(screen.getByText('1 download complete')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Clear all completed downloads' }));
  expect(screen.queryByTestId('download-indicator')).toBeNull();
});

it('shows rounded progress, an indeterminate bar at 0 and no clear button while active', () => {
  const s = useDownloadStore.getState();
  s.setDownload({ modelName: 'a', status: 'downloading', percentage: 42.6 });
  s.setDownload({ modelName: 'b', status: 'starting', percentage: 0 });
  s.setDownload({ modelName: 'c', status: 'completed', percentage: 100 });
  render(<GlobalDownloadIndicator />);
  expect(screen.getByText('43%')).toBeInTheDocument();
  expect(screen.getByTestId('download-bar')).toHaveStyle({ width: '42.6%' });
  expect(screen.getByTestId('download-bar-indeterminate')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Clear all completed downloads' })).toBeNull();
});
