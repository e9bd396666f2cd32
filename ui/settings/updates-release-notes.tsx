// Release notes of an update in Settings, drawn by the one release-notes renderer.
import { ReleaseNotesMarkdown } from '../base/ui-kit/release-notes-markdown';

export function ReleaseNotesRenderer({ content }: { content: string }) {
  return (
    <div
      className="text-sm text-muted-foreground [&_h1]:font-semibold [&_h2]:font-semibold [&_h3]:font-medium [&_li]:my-0.5 [&_ol]:list-decimal [&_ol]:pl-5 [&_p]:my-1.5 [&_table]:my-2 [&_td]:border [&_td]:border-border [&_td]:px-2 [&_th]:border [&_th]:border-border [&_th]:px-2 [&_ul]:list-disc [&_ul]:pl-5"
      data-testid="release-notes"
    >
      <ReleaseNotesMarkdown>{content}</ReleaseNotesMarkdown>
    </div>
  );
}
