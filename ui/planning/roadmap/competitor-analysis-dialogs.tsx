// The two questions asked before a generation: whether to research competitors at all, and
// whether to reuse an analysis that exists.
import type { ReactNode } from 'react';
import { AlertTriangle, Check, Globe, RefreshCw, Search, TrendingUp } from 'lucide-react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from '../../base/ui-kit/alert-dialog';
import { Button } from '../../base/ui-kit/button';
import { formatDate } from '../../base/lib/date-format';

interface ConsentProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onAccept: () => void;
  onDecline: () => void;
  /** Said first, above the question (what a regenerate replaces). */
  notice?: ReactNode;
}

export function CompetitorAnalysisDialog({ open, onOpenChange, onAccept, onDecline, notice }: ConsentProps) {
  const answer = (callback: () => void) => () => {
    callback();
    onOpenChange(false);
  };
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2"><TrendingUp className="h-5 w-5" /> Enable Competitor Analysis?</AlertDialogTitle>
          <AlertDialogDescription>Enhance your roadmap with insights from competitor products</AlertDialogDescription>
        </AlertDialogHeader>
        <div className="space-y-3 text-sm">
          {notice}
          <div className="rounded-lg bg-muted/50 p-3">
            <p className="mb-2 font-medium">What competitor analysis does:</p>
            <ul className="space-y-1 text-muted-foreground">
              <li className="flex gap-2"><Search className="h-4 w-4 shrink-0" /> Identifies 3-5 main competitors based on your project type</li>
              <li className="flex gap-2"><Globe className="h-4 w-4 shrink-0" /> Searches app stores, forums, and social media for user feedback and pain points</li>
              <li className="flex gap-2"><TrendingUp className="h-4 w-4 shrink-0" /> Suggests features that address gaps in competitor products</li>
            </ul>
          </div>
          <div className="flex gap-2 rounded-lg border border-warning/30 bg-warning/10 p-3">
            <AlertTriangle className="h-4 w-4 shrink-0 text-warning" />
            <div>
              <p className="font-medium">Web searches will be performed</p>
              <p className="text-muted-foreground">
                This feature will perform web searches to gather competitor information. Your project name and type will be used in search queries. No code or sensitive data is shared.
              </p>
            </div>
          </div>
          <p className="text-muted-foreground">
            You can generate a roadmap without competitor analysis if you prefer. The roadmap will still be based on your project structure and best practices.
          </p>
        </div>
        <AlertDialogFooter>
          <AlertDialogCancel onClick={answer(onDecline)}>No, Skip Analysis</AlertDialogCancel>
          <AlertDialogAction onClick={answer(onAccept)}>Yes, Enable Analysis</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

interface ExistingProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onUseExisting: () => void;
  onRunNew: () => void;
  onSkip: () => void;
  analysisDate?: Date | string;
  notice?: ReactNode;
}

export function formatAnalysisDate(date: Date | string | undefined): string {
  return formatDate(date, 'mediumDate') || 'recently';
}

export function ExistingCompetitorAnalysisDialog({ open, onOpenChange, onUseExisting, onRunNew, onSkip, analysisDate, notice }: ExistingProps) {
  const choose = (callback: () => void) => () => {
    callback();
    onOpenChange(false);
  };
  const choice = 'h-auto w-full flex-col items-start whitespace-normal p-3 text-left';
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle className="flex items-center gap-2"><TrendingUp className="h-5 w-5" /> Competitor Analysis Options</AlertDialogTitle>
          <AlertDialogDescription>{`This project has an existing competitor analysis from ${formatAnalysisDate(analysisDate)}`}</AlertDialogDescription>
        </AlertDialogHeader>
        <div className="space-y-2">
          {notice}
          <Button className={choice} onClick={choose(onUseExisting)}>
            <span className="flex items-center gap-2 font-medium"><Check className="h-4 w-4" /> Use existing analysis <span className="text-primary-foreground/80">(Recommended)</span></span>
            <span className="text-xs opacity-80">Reuse the competitor insights you already have. Faster and no additional web searches.</span>
          </Button>
          <Button variant="outline" className={choice} onClick={choose(onRunNew)}>
            <span className="flex items-center gap-2 font-medium"><RefreshCw className="h-4 w-4" /> Run new analysis</span>
            <span className="text-xs text-muted-foreground">Perform fresh web searches to get updated competitor information. Takes longer.</span>
          </Button>
          <Button variant="ghost" className={choice} onClick={choose(onSkip)}>
            <span className="flex items-center gap-2 font-medium text-muted-foreground"><Globe className="h-4 w-4 opacity-50" /> Skip competitor analysis</span>
            <span className="text-xs text-muted-foreground">Generate roadmap without any competitor insights.</span>
          </Button>
        </div>
        <AlertDialogFooter className="sm:justify-start">
          <AlertDialogCancel>Cancel</AlertDialogCancel>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
