// The page's multi-line field, spell-checked in the page's language as `input.tsx` is; long texts
// (descriptions, feedback) are where a wrong language's underlining shows most.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../lib/cn';

export const Textarea = React.forwardRef<HTMLTextAreaElement, React.TextareaHTMLAttributes<HTMLTextAreaElement>>(
  ({ className, spellCheck, lang, ...props }, ref) => {
    const { i18n } = useTranslation();
    return (
      <textarea
        ref={ref}
        spellCheck={spellCheck ?? true}
        lang={lang ?? i18n.language}
        className={cn(
          'flex min-h-20 w-full resize-none rounded-lg border border-border bg-card px-3 py-2 text-sm transition-colors duration-200 placeholder:text-muted-foreground focus-visible:border-primary focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50',
          className,
        )}
        {...props}
      />
    );
  },
);
Textarea.displayName = 'Textarea';
