// The icon of a project file by its extension.
import * as React from 'react';
import { Braces, File, FileCode, FileText, Image as ImageIcon } from 'lucide-react';
import { fileIconKind } from './file-tree-model';

/**
 * The kind comes from the text after the last dot, in lower case: `README.MD` gives `md` and so
 * the text icon. `data-icon` repeats the kind in the markup.
 */
export function getFileIcon(name: string): React.ReactElement {
  // Each case sets `className` after the spread, which replaces this one, so the size classes have
  // to be repeated there.
  const props = { className: 'h-4 w-4 shrink-0', 'aria-hidden': true } as const;
  switch (fileIconKind(name)) {
    case 'code':
      return <FileCode {...props} className={`${props.className} text-info`} data-icon="code" />;
    case 'style':
      return <FileCode {...props} className={`${props.className} text-purple-500`} data-icon="style" />;
    case 'markup':
      return <FileCode {...props} className={`${props.className} text-orange-500`} data-icon="markup" />;
    case 'data':
      return <Braces {...props} className={`${props.className} text-warning`} data-icon="data" />;
    case 'text':
      return <FileText {...props} className={`${props.className} text-muted-foreground`} data-icon="text" />;
    case 'image':
      return <ImageIcon {...props} className={`${props.className} text-success`} data-icon="image" />;
    // Takes names with an unregistered extension or none, such as `Makefile`.
    default:
      return <File {...props} className={`${props.className} text-muted-foreground`} data-icon="file" />;
  }
}
