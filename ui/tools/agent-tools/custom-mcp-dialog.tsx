// Adds or edits one user-defined MCP server; hands the finished record to its caller and stores nothing.
import * as React from 'react';
import { useOnOpen } from '../../base/lib/use-on-open';
import { useTranslation } from 'react-i18next';
import { ChevronDown, ChevronRight, ExternalLink, Globe, Terminal, X } from 'lucide-react';
import { openExternalUrl } from '../../base/lib/open-external';
import { Button } from '../../base/ui-kit/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../../base/ui-kit/dialog';
import { Input } from '../../base/ui-kit/input';
import { Label } from '../../base/ui-kit/label';
import { RadioGroup, RadioGroupItem } from '../../base/ui-kit/radio-group';
import { GitHubIcon } from '../../base/ui-kit/github-icon';
import {
  buildServerRecord,
  generateId,
  initialFormState,
  isAuthorizationHeader,
  isFormValid,
  urlHintFor,
  type CustomServerForm,
  type CustomServerFormState,
  type FormErrorKey,
} from './custom-server-form';
import type { CustomMcpServer, CustomMcpServerType } from './types';
import { labelled } from '../../base/lib/labelled';

/**
 * The parent owns visibility and storage; the dialog only reports through the two callbacks.
 */
export interface CustomMcpDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Null means a new server is being added; a record means that one is being edited and keeps its
   * id.
   */
  server: CustomMcpServer | null;
  /**
   * Used to refuse a new server whose generated id is taken. When editing, the list may contain
   * the server's own id without causing a clash.
   */
  existingIds: readonly string[];
  /**
   * Receives a record that has already passed buildServerRecord, just before the dialog asks to
   * close.
   */
  onSave: (server: CustomMcpServer) => void;
}

/**
 * The same eight dots stand for each header value, so not even its length shows.
 */
const MASK = '••••••••';

/**
 * Typed text collects in form as the user left it: arguments stay one string and the token stays
 * without its scheme. Only handleSave turns that into a server record, so half-finished input can
 * exist here without ever reaching the parent.
 */
export function CustomMcpDialog({ open, onOpenChange, server, existingIds, onSave }: CustomMcpDialogProps) {
  // The first namespace is the default, so plain keys such as 'mcp.url' resolve in settings, while
  // keys from common need their prefix.
  const { t } = useTranslation(['settings', 'common']);
  // The initialiser runs on mount only; a later change of the server prop does not reach the form
  // by itself, which is why the reset below is needed.
  const [form, setForm] = React.useState<CustomServerFormState>(() => initialFormState(server));
  // The header being typed is kept outside form. buildServerRecord never sees it, so a name and
  // value not yet added with the button are not saved.
  const [headerKey, setHeaderKey] = React.useState('');
  const [headerValue, setHeaderValue] = React.useState('');
  // Holds a translation key, not finished text; it is translated while rendering.
  const [error, setError] = React.useState<FormErrorKey | null>(null);
  const isEditing = server !== null;

  // Refills the form from the current server and drops the last error and header draft. Without
  // it, a dialog that stays mounted would still show the server it was first mounted with, or
  // edits the user had cancelled.
  useOnOpen(open, () => {
    setForm(initialFormState(server));
    setError(null);
    setHeaderKey('');
    setHeaderValue('');
  });

  // Arguments and token sit beside formData rather than in it, so their inputs update form
  // directly instead of going through setField.
  const { formData, argsInput, bearerToken, showAdvancedHeaders } = form;
  // K ties the value to the type of the chosen field. The update builds on the current state, so
  // two calls in one event do not overwrite each other's fields. Name, command and URL pass
  // clearsError, because a shown message may be about them and would be out of date after an edit.
  const setField = <K extends keyof CustomServerForm>(key: K, value: CustomServerForm[K], clearsError = false) => {
    setForm((current) => ({ ...current, formData: { ...current.formData, [key]: value } }));
    if (clearsError) setError(null);
  };
  // The URL stays in the form after switching to a command server, so the type is checked first to
  // avoid computing a hint for a field that is not displayed.
  const hint = formData.type === 'http' ? urlHintFor(formData.url) : undefined;
  // Authorization is left out in any spelling the helper recognises, since the token field stands
  // for it; listing it here would give the user two places to edit one header.
  const extraHeaders = Object.entries(formData.headers).filter(([name]) => !isAuthorizationHeader(name));
  // Shown only while adding, because an edited server keeps its id. 'My MCP Server' previews as
  // 'my-mcp-server'; a name that yields no id, such as '日本語', is shown as '...'.
  const previewId = generateId(formData.name);

  // Adding a name that is already present replaces its value, since headers is a plain object. The
  // keys are case-sensitive, so 'X-Team' and 'x-team' would be two entries.
  const addHeader = () => {
    const name = headerKey.trim();
    const value = headerValue.trim();
    // Same condition as the disabled state of the Add button, repeated so that a blank name or
    // value can never enter the map.
    if (!name || !value) return;
    setField('headers', { ...formData.headers, [name]: value });
    // Emptying both fields readies them for the next header and takes the typed value out of the
    // draft state.
    setHeaderKey('');
    setHeaderValue('');
  };
  // Takes the named key out by destructuring and stores the rest as a new object, leaving the old
  // state object untouched. The name has to match exactly, which holds because it comes from the
  // rendered list.
  const removeHeader = (name: string) => {
    const { [name]: _removed, ...rest } = formData.headers;
    setField('headers', rest);
  };
  // All real checking happens in buildServerRecord. The button's disabled state is a coarser test:
  // a name with the URL 'javascript:alert(1)' leaves it enabled, and the click then brings up the
  // URL error.
  const handleSave = () => {
    const result = buildServerRecord(form, server, existingIds);
    // Returning here keeps the dialog open with everything typed still in place, and neither
    // callback runs. The union also lets TypeScript know that server exists below this point.
    if (!result.ok) {
      setError(result.error);
      return;
    }
    // The record is handed over before the close request, so a parent that clears its selected
    // server on closing has already received the result.
    onSave(result.server);
    // Only a request: the dialog disappears once the parent sets open to false.
    onOpenChange(false);
  };

  // Begins with a space because it is placed directly after the label text, giving for example
  // 'Description (Optional)'.
  const optional = ` (${t('common:labels.optional', 'Optional')})`;

  // The command and HTTP fields are swapped by type, but their values live in form, not in the
  // inputs. Switching type and back therefore restores what was typed, and fields of the type not
  // chosen are dropped only when the record is built.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-w-lg overflow-y-auto">
        <DialogHeader>
          <DialogTitle>{isEditing ? t('mcp.editCustomServer', 'Edit Custom Server') : t('mcp.addCustomServer', 'Add Custom Server')}</DialogTitle>
          <DialogDescription>{t('mcp.customServerDescription', 'Add a command-based or HTTP-based MCP server')}</DialogDescription>
        </DialogHeader>

        {error && (
          <div role="alert" className="rounded-lg border border-destructive/40 bg-destructive/10 px-3 py-2 text-sm text-destructive">
            {t(error)}
          </div>
        )}

        <div className="flex flex-col gap-4">
          <div className="flex flex-col gap-2">
            <Label>{t('mcp.serverType', 'Server Type')}</Label>
            <RadioGroup
              value={formData.type}
              onValueChange={(value) => setField('type', value as CustomMcpServerType)}
              className="flex gap-4"
              aria-label={t('mcp.serverType', 'Server Type')}
            >
              <label className="flex cursor-pointer items-center gap-2 text-sm">
                <RadioGroupItem value="command" />
                <Terminal className="h-4 w-4" aria-hidden="true" />
                {t('mcp.typeCommand', 'Command (npx/npm)')}
              </label>
              <label className="flex cursor-pointer items-center gap-2 text-sm">
                <RadioGroupItem value="http" />
                <Globe className="h-4 w-4" aria-hidden="true" />
                {t('mcp.typeHttp', 'HTTP')}
              </label>
            </RadioGroup>
          </div>

          <div className="flex flex-col gap-2">
            <Label htmlFor="custom-mcp-name">{t('mcp.serverName', 'Name')}</Label>
            <Input
              id="custom-mcp-name"
              value={formData.name}
              placeholder={t('mcp.serverNamePlaceholder', 'My MCP Server')}
              onChange={(event) => setField('name', event.target.value, true)}
            />
            {!isEditing && formData.name !== '' && (
              <p className="text-xs text-muted-foreground">
                {labelled(t, 'ID')} <code>{previewId || '...'}</code>
              </p>
            )}
          </div>

          <div className="flex flex-col gap-2">
            <Label htmlFor="custom-mcp-description">
              {t('mcp.serverDescription', 'Description')}
              {optional}
            </Label>
            <Input
              id="custom-mcp-description"
              value={formData.description}
              placeholder={t('mcp.serverDescriptionPlaceholder', 'What this server does')}
              onChange={(event) => setField('description', event.target.value)}
            />
          </div>

          {formData.type === 'command' ? (
            <>
              <div className="flex flex-col gap-2">
                <Label htmlFor="custom-mcp-command">{t('mcp.command', 'Command')}</Label>
                <Input
                  id="custom-mcp-command"
                  value={formData.command}
                  placeholder="npx"
                  spellCheck={false}
                  onChange={(event) => setField('command', event.target.value, true)}
                />
              </div>
              <div className="flex flex-col gap-2">
                <Label htmlFor="custom-mcp-args">{t('mcp.args', 'Arguments')}</Label>
                <Input
                  id="custom-mcp-args"
                  value={argsInput}
                  placeholder="-y @myorg/my-mcp-server"
                  spellCheck={false}
                  onChange={(event) => setForm((current) => ({ ...current, argsInput: event.target.value }))}
                />
                <p className="text-xs text-muted-foreground">{t('mcp.argsHint', 'Space-separated arguments')}</p>
              </div>
            </>
          ) : (
            <>
              <div className="flex flex-col gap-2">
                <Label htmlFor="custom-mcp-url">{t('mcp.url', 'URL')}</Label>
                <Input
                  id="custom-mcp-url"
                  value={formData.url}
                  placeholder="https://mcp.example.com/mcp"
                  spellCheck={false}
                  onChange={(event) => setField('url', event.target.value, true)}
                />
                {hint && (
                  <div className="flex items-start gap-2 rounded-lg border border-info/30 bg-info/10 px-3 py-2 text-xs">
                    {hint.icon === 'github' ? (
                      <GitHubIcon className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
                    ) : (
                      <Globe className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
                    )}
                    <div className="flex flex-col gap-1">
                      <span>{t(hint.messageKey)}</span>
                      <button
                        type="button"
                        className="inline-flex items-center gap-1 self-start text-primary hover:underline"
                        onClick={() => openExternalUrl(hint.url)}
                      >
                        {t(hint.linkKey)}
                        <ExternalLink className="h-3 w-3" aria-hidden="true" />
                      </button>
                    </div>
                  </div>
                )}
              </div>
              <div className="flex flex-col gap-2">
                <Label htmlFor="custom-mcp-token">
                  {t('mcp.authToken', 'Authentication Token')}
                  {optional}
                </Label>
                <Input
                  id="custom-mcp-token"
                  type="password"
                  autoComplete="off"
                  spellCheck={false}
                  value={bearerToken}
                  placeholder={t('mcp.authTokenPlaceholder', 'Paste your API token or PAT here')}
                  onChange={(event) => setForm((current) => ({ ...current, bearerToken: event.target.value }))}
                />
                <p className="text-xs text-muted-foreground">{t('mcp.authTokenHint', 'Used as Bearer token in the Authorization header')}</p>
              </div>
              <div className="flex flex-col gap-2">
                <button
                  type="button"
                  aria-expanded={showAdvancedHeaders}
                  className="inline-flex items-center gap-1 self-start text-sm text-muted-foreground hover:text-foreground"
                  onClick={() => setForm((current) => ({ ...current, showAdvancedHeaders: !current.showAdvancedHeaders }))}
                >
                  {showAdvancedHeaders ? <ChevronDown className="h-4 w-4" aria-hidden="true" /> : <ChevronRight className="h-4 w-4" aria-hidden="true" />}
                  {t('mcp.advancedHeaders', 'Additional Headers')}
                </button>
                {showAdvancedHeaders && (
                  <div className="flex flex-col gap-2">
                    <div className="flex gap-2">
                      <Input
                        aria-label={t('mcp.headerName', 'Header Name')}
                        placeholder={t('mcp.headerName', 'Header Name')}
                        spellCheck={false}
                        value={headerKey}
                        onChange={(event) => setHeaderKey(event.target.value)}
                      />
                      <Input
                        type="password"
                        autoComplete="off"
                        aria-label={t('mcp.headerValue', 'Header Value')}
                        placeholder={t('mcp.headerValue', 'Header Value')}
                        spellCheck={false}
                        value={headerValue}
                        onChange={(event) => setHeaderValue(event.target.value)}
                      />
                      <Button variant="outline" onClick={addHeader} disabled={!headerKey.trim() || !headerValue.trim()}>
                        {t('common:buttons.add', 'Add')}
                      </Button>
                    </div>
                    {extraHeaders.length > 0 && (
                      <ul className="flex flex-col gap-1" aria-label={t('mcp.advancedHeaders', 'Additional Headers')}>
                        {extraHeaders.map(([name]) => (
                          <li key={name} className="flex items-center justify-between rounded-md bg-secondary/50 px-2 py-1 font-mono text-xs">
                            <span>
                              {name}: {MASK}
                            </span>
                            <button
                              type="button"
                              aria-label={`${t('mcp.remove', 'Remove')} ${name}`}
                              className="rounded p-0.5 text-muted-foreground hover:text-destructive"
                              onClick={() => removeHeader(name)}
                            >
                              <X className="h-3 w-3" aria-hidden="true" />
                            </button>
                          </li>
                        ))}
                      </ul>
                    )}
                  </div>
                )}
              </div>
            </>
          )}
        </div>

        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            {t('common:buttons.cancel', 'Cancel')}
          </Button>
          <Button onClick={handleSave} disabled={!isFormValid(formData)}>
            {isEditing ? t('common:buttons.save', 'Save') : t('mcp.addServer', 'Add Server')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
