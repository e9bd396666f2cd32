// A screen that throws while drawing shows this in its place, with a retry, instead of blanking the
// whole window; the error goes to the crash reports, scrubbed.
import i18n from 'i18next';
import * as React from 'react';
import { AlertTriangle, RefreshCw } from 'lucide-react';
import { Button } from '../../base/ui-kit/button';
import { Card, CardContent } from '../../base/ui-kit/card';
import { captureException } from './sentry';

interface ErrorBoundaryProps {
  children: React.ReactNode;
  fallback?: React.ReactNode;
  onReset?: () => void;
}

interface ErrorBoundaryState {
  hasError: boolean;
  error: Error | null;
}

export class ErrorBoundary extends React.Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, error: null };

  static getDerivedStateFromError(error: Error): ErrorBoundaryState {
    return { hasError: true, error };
  }

  override componentDidCatch(error: Error, info: React.ErrorInfo): void {
    console.error('ErrorBoundary caught an error:', error, info);
    captureException(error, { componentStack: info.componentStack });
  }

  private readonly reset = () => {
    this.setState({ hasError: false, error: null });
    this.props.onReset?.();
  };

  override render() {
    if (!this.state.hasError) return this.props.children;
    if (this.props.fallback) return this.props.fallback;
    return (
      <div className="flex h-full items-center justify-center p-6">
        <Card className="w-full max-w-md border-destructive/50" role="alert">
          <CardContent className="flex flex-col items-center gap-3 p-6 text-center">
            <AlertTriangle className="h-8 w-8 text-destructive" aria-hidden="true" />
            <h2 className="text-lg font-semibold">{i18n.t('errors:boundary.title')}</h2>
            <p className="text-sm text-muted-foreground">{i18n.t('errors:boundary.description')}</p>
            {this.state.error && (
              <pre className="max-w-full overflow-auto rounded-md bg-muted px-3 py-2 font-mono text-xs">{this.state.error.message}</pre>
            )}
            <Button variant="outline" size="sm" onClick={this.reset}>
              <RefreshCw className="h-4 w-4" aria-hidden="true" />
              {i18n.t('errors:boundary.retry')}
            </Button>
          </CardContent>
        </Card>
      </div>
    );
  }
}
