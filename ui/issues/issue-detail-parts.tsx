// The pieces both forges' issue details are made of: the heading with state, number and link, the
// card of the task made from the issue, the titled cards and the people badges. Each forge hands
// in its own texts and values.
import type { ReactNode } from 'react';
import { CheckCircle2, ExternalLink, User } from 'lucide-react';
import { Badge } from '../base/ui-kit/badge';
import { Card, CardContent, CardHeader, CardTitle } from '../base/ui-kit/card';
import { SafeLink, isSafeLink } from '../base/ui-kit/safe-link';
import { formatDate } from './github-hooks';

export interface IssueHeadingProps {
  stateClassName?: string;
  stateLabel: string;
  number: number;
  /** Shown as a link only when it is http or https. */
  url: string;
  openLabel: string;
  title: string;
  author: string;
  createdAt: string;
  /** The comment or note count, already worded; nothing when there are none. */
  countText?: string;
}

export function IssueHeading({ stateClassName, stateLabel, number, url, openLabel, title, author, createdAt, countText }: IssueHeadingProps) {
  return (
    <>
      <div className="flex items-center gap-2">
        <Badge variant="outline" className={stateClassName}>
          {stateLabel}
        </Badge>
        <span className="text-sm text-muted-foreground">#{number}</span>
        {isSafeLink(url) && (
          <SafeLink href={url} aria-label={openLabel} className="ml-auto rounded p-1 hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring">
            <ExternalLink className="h-4 w-4" aria-hidden />
          </SafeLink>
        )}
      </div>
      <h2 className="text-lg font-semibold">{title}</h2>
      <div className="flex flex-wrap items-center gap-3 text-sm text-muted-foreground">
        <span>{author}</span>
        <span>{formatDate(createdAt)}</span>
        {countText && <span>{countText}</span>}
      </div>
    </>
  );
}

export function LinkedTaskCard({ title, summary, complexity, taskIdText }: { title: string; summary?: string; complexity?: ReactNode; taskIdText: string }) {
  return (
    <Card className="border-success/40 bg-success/5">
      <CardHeader className="pb-2">
        <CardTitle className="flex items-center gap-2 text-sm text-success">
          <CheckCircle2 className="h-4 w-4" aria-hidden />
          {title}
        </CardTitle>
      </CardHeader>
      <CardContent className="space-y-2 text-sm">
        {summary && <p>{summary}</p>}
        <div className="flex items-center gap-2">
          {complexity}
          <span className="text-muted-foreground">{taskIdText}</span>
        </div>
      </CardContent>
    </Card>
  );
}

export function DetailCard({ title, className, children }: { title: string; className?: string; children: ReactNode }) {
  return (
    <Card>
      <CardHeader className="pb-2">
        <CardTitle className="text-sm">{title}</CardTitle>
      </CardHeader>
      <CardContent className={className}>{children}</CardContent>
    </Card>
  );
}

export function PeopleBadges({ names }: { names: readonly string[] }) {
  return (
    <>
      {names.map((name) => (
        <Badge key={name} variant="secondary">
          <User className="mr-1 h-3 w-3" aria-hidden />
          {name}
        </Badge>
      ))}
    </>
  );
}
