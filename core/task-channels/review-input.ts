// What a review request may carry: a verdict that is a boolean, and feedback and images no larger
// than the page's own form lets the user send. Anything past that is refused before a byte is written.
import { z } from 'zod';
import { MAX_IMAGE_BYTES, MAX_IMAGES_PER_TASK, MAX_REVIEW_FEEDBACK_LENGTH, MAX_TOTAL_IMAGE_BYTES } from '../../shared/task-constants';
import { imageLimitPassed, type IncomingImage } from '../tasks/task-images';
import type { Failure } from '../../shared/types/ipc';
import { fail } from '../base/ipc-result';

export const INVALID_REVIEW = 'A review names the task, whether it is approved (true or false), the feedback text and the images.';
export const NOT_IN_REVIEW = 'Only a task in Human Review can be reviewed: this one is not waiting for a review.';
export const FEEDBACK_TOO_LONG = `The feedback is too long: at most ${MAX_REVIEW_FEEDBACK_LENGTH.toLocaleString('en-US')} characters can be sent.`;
export const TOO_MANY_IMAGES = `Too many images: at most ${MAX_IMAGES_PER_TASK} can be sent with a review.`;
export const IMAGE_TOO_LARGE = `An image is too large: each may be at most ${MAX_IMAGE_BYTES / 1024 / 1024} MB, all images together ${Math.floor(MAX_TOTAL_IMAGE_BYTES / 1024 / 1024)} MB.`;

const LIMITS = { max: String(MAX_REVIEW_FEEDBACK_LENGTH), images: String(MAX_IMAGES_PER_TASK), each: String(MAX_IMAGE_BYTES / 1024 / 1024), total: String(Math.floor(MAX_TOTAL_IMAGE_BYTES / 1024 / 1024)) };

/** The key of each refusal sentence above in the page's tables, with the limits it names. */
export const REVIEW_REFUSAL_KEYS: ReadonlyMap<string, [key: string, values?: Record<string, string>]> = new Map([
  [INVALID_REVIEW, ['errors:core.review.invalid']],
  [NOT_IN_REVIEW, ['errors:core.review.notInReview']],
  [FEEDBACK_TOO_LONG, ['errors:core.review.feedbackTooLong', { max: LIMITS.max }]],
  [TOO_MANY_IMAGES, ['errors:core.review.tooManyImages', { max: LIMITS.images }]],
  [IMAGE_TOO_LARGE, ['errors:core.review.imageTooLarge', { each: LIMITS.each, total: LIMITS.total }]],
]);

// Images are only shaped here; which of them are stored (type, name, data) is the image writer's call.
const imageSchema = z.looseObject({ data: z.string().optional() });

/** A review refused for one of the sentences above, with its key and the limits it names. */
export function reviewRefusal(refused: string): Failure {
  const [key, values] = REVIEW_REFUSAL_KEYS.get(refused) ?? [];
  return fail(refused, key, values);
}

/** What a refused review is answered: the image limit when that is what it passed (the contract refuses such a list first), else what a review holds. */
export const invalidReview = (sent: readonly unknown[]): Failure => reviewRefusal(Array.isArray(sent[3]) && sent[3].length > MAX_IMAGES_PER_TASK ? TOO_MANY_IMAGES : INVALID_REVIEW);

export const reviewArgs = z.tuple([z.string().min(1), z.boolean(), z.string().nullish(), z.array(imageSchema).nullish(), z.string().nullish()]);
export type ReviewArgs = z.infer<typeof reviewArgs>;

/** Why the feedback or the images are larger than a review takes, or undefined when they fit. */
export function reviewSizeError(feedback: string | null | undefined, images: readonly IncomingImage[] | null | undefined): string | undefined {
  if (feedback && feedback.length > MAX_REVIEW_FEEDBACK_LENGTH) return FEEDBACK_TOO_LONG;
  const passed = imageLimitPassed(images ?? []);
  return passed === 'count' ? TOO_MANY_IMAGES : passed === 'size' ? IMAGE_TOO_LARGE : undefined;
}
