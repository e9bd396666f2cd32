// The page's text field: spell-checked in the page's language rather than the browser's, so that
// French text is not underlined as misspelt English.
import * as React from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../lib/cn';

/** Spell checking follows the UI language unless the caller says otherwise. */
export const Input = React.forwardRef<HTMLInputElement, React.InputHTMLAttributes<HTMLInputElement>>(
  ({ className, type, spellCheck, lang, ...props }, ref) => {
    const { i18n } = useTranslation();
    return (
      <input
        ref={ref}
        type={type}
        spellCheck={spellCheck ?? true}
        lang={lang ?? i18n.language}
        className={cn(
          'flex h-10 w-full rounded-lg border border-border bg-card px-3 py-2 text-sm transition-colors duration-200 placeholder:text-muted-foreground focus-visible:border-primary focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50',
          className,
        )}
        {...props}
      />
    );
  },
);
Input.displayName = 'Input';
