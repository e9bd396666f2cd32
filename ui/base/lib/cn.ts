// Every component takes a `className` to adjust the kit's classes: joining them needs Tailwind's
// conflict rule, or the kit's padding and the caller's would both apply.
import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

/** Joins class names; of two conflicting utilities the later wins, so a caller's class beats the kit's. */
export function cn(...inputs: ClassValue[]): string {
  return twMerge(clsx(inputs));
}
