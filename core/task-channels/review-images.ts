// The pictures a rejection sends with its feedback, stored in the spec folder the fixing run reads.
import { join } from 'node:path';
import { storeImages, type ReceivedImage } from '../tasks/task-images';
import { messageOf } from '../../shared/error-text';

/**
 * Answers the stored images' paths relative to `specDir`, in order. Images that cannot be stored
 * are left out with a warning: the fix request still goes, with the feedback's text.
 */
export async function storeFeedbackImages(specDir: string, images: readonly ReceivedImage[]): Promise<string[]> {
  if (images.length === 0) return [];
  try {
    return (await storeImages(join(specDir, 'feedback_images'), 'feedback_images', images, '[TASK_REVIEW]')).map((i) => i.path);
  } catch (error) {
    console.warn('[TASK_REVIEW] Could not save feedback images:', messageOf(error));
    return [];
  }
}
