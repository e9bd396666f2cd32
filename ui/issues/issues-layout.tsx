// The frame of both forges' issue screens: the header over the list, and beside the list the
// selected issue or a prompt to pick one.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { IssueForge } from './issue-forge';
import { EmptyState } from './issue-states';

export interface IssuesLayoutProps<I> {
  forge: IssueForge<I>;
  header: ReactNode;
  list: ReactNode;
  /** The selected issue's detail; nothing when no issue is selected. */
  detail: ReactNode;
  /** The screen's dialogs. */
  children?: ReactNode;
}

export function IssuesLayout<I>({ forge, header, list, detail, children }: IssuesLayoutProps<I>) {
  const { t } = useTranslation(forge.ns);
  return (
    <div className="flex h-full flex-col" data-testid={`${forge.key}-issues`}>
      {header}
      <div className="flex min-h-0 flex-1">
        <div className="w-1/2 min-w-0 border-r border-border">{list}</div>
        <div className="w-1/2 min-w-0">{detail ?? <EmptyState message={t(forge.texts.selectIssue)} icon={forge.Logo} />}</div>
      </div>
      {children}
    </div>
  );
}
