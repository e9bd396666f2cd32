// A file path in a row too narrow for it: the folders are cut, the file name stays whole, so rows
// of long paths that end differently never read the same. The full path is the hover text.
import * as React from 'react';
import { cn } from '../lib/cn';

export interface FilePathProps extends React.HTMLAttributes<HTMLSpanElement> {
  path: string;
}

export function FilePath({ path, className, ...props }: FilePathProps) {
  const cut = path.lastIndexOf('/') + 1;
  const folder = path.slice(0, cut);
  const name = path.slice(cut);
  return (
    <span className={cn('flex min-w-0 font-mono', className)} title={path} {...props}>
      {folder && <span className="min-w-0 truncate">{folder}</span>}
      <span className="max-w-full shrink-0 truncate">{name}</span>
    </span>
  );
}
