// An image of the changelog preview. Project files are read through the core, which keeps the
// path inside the project; remote images are never fetched, since the text is written by a model
// and a load would report to whoever it names. SVG only ever goes into <img>, never inline.
import * as React from 'react';
import { ImageIcon, Loader2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { call } from './changelog-bridge';
import { messageOf } from '../../shared/error-text';
import { failureText } from '../base/lib/core-text';

/**
 * The semicolon must come right after the subtype, so "data:image/png;base64,..." and
 * "data:image/svg+xml;..." match, while "data:text/html;..." and "data:image/png,..." do not.
 */
const RASTER_DATA = /^data:image\/(png|jpe?g|gif|webp|svg\+xml);/i;

/**
 * The effect turns src into one state object and the render below reads it, so source, loading and
 * error change together and a stale error is not shown beside a new image.
 */
export function LocalImage({ src, alt, projectPath }: { src: string; alt: string; projectPath: string | null }) {
  const { t } = useTranslation(['changelog']);
  const [state, setState] = React.useState<{ source: string | null; loading: boolean; error: string | null }>({ source: null, loading: true, error: null });
  // Worked out before the effect because both the effect and the render depend on it.
  const remote = /^https?:\/\//i.test(src);

  React.useEffect(() => {
    // Each effect run has its own flag. The cleanup clears it, so a slow read for an earlier src
    // cannot replace the state of the current one.
    let live = true;
    // The state stays at loading here, which is why the render tests remote before state.loading.
    if (remote) return;
    if (src.startsWith('data:')) {
      // A refused data URL leaves source and error both null, and the render shows that as not
      // found.
      setState({ source: RASTER_DATA.test(src) ? src : null, loading: false, error: null });
      return;
    }
    if (!projectPath) {
      setState({ source: null, loading: false, error: t('changelog:images.noProjectPath') });
      return;
    }
    setState({ source: null, loading: true, error: null });
    // Just a leading "./" is cut: "./docs/a.png" is asked for as "docs/a.png", while "../a.png"
    // goes to the core as written.
    const relative = src.startsWith('./') ? src.slice(2) : src;
    void (async () => {
      try {
        const answer = await call('readLocalImage')(projectPath, relative);
        if (!live) return;
        // A success without data counts as a failed load.
        if (answer?.success && answer.data) setState({ source: answer.data, loading: false, error: null });
        else setState({ source: null, loading: false, error: failureText(t, answer, t('changelog:images.loadFailed')) });
      } catch (error) {
        if (live) setState({ source: null, loading: false, error: messageOf(error, t('changelog:images.loadFailed')) });
      }
    })();
    return () => {
      live = false;
    };
  }, [src, projectPath, remote, t]);

  if (remote) {
    return (
      <span className="inline-flex items-center gap-1 rounded border border-border px-2 py-1 text-xs text-muted-foreground">
        <ImageIcon className="h-3 w-3" aria-hidden="true" />
        {t('changelog:images.remote', { alt: alt || src })}
      </span>
    );
  }
  if (state.loading) {
    return (
      <span className="inline-flex items-center gap-1 text-xs text-muted-foreground">
        <Loader2 className="h-3 w-3 animate-spin" aria-hidden="true" />
        {t('changelog:images.loading')}
      </span>
    );
  }
  if (state.error || !state.source) {
    return (
      <span className="inline-flex items-center gap-1 rounded border border-destructive/50 px-2 py-1 text-xs text-destructive" data-testid="image-error">
        <ImageIcon className="h-3 w-3" aria-hidden="true" />
        {state.error || t('changelog:images.notFound')}
      </span>
    );
  }
  return <img src={state.source} alt={alt} className="h-auto max-w-full" />;
}
