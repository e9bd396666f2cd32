// Figures of the update cards and the update notification.
import type { UpdateProgress } from '../types';
import { formatDate } from './date-format';

const MB = 1_048_576;
export const formatMegabytes = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;

/** "5.00 MB / 100.00 MB" */
export function formatTransferLine(progress: Pick<UpdateProgress, 'transferred' | 'total'>): string {
  return `${formatMegabytes(progress.transferred)} / ${formatMegabytes(progress.total)}`;
}

/** The release date in the user's date format; a text that is no date is shown as given. */
export function formatReleaseDate(releaseDate: string): string {
  return formatDate(releaseDate) || releaseDate;
}
