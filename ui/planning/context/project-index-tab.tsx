// The analyzer's index of the project: overview, one card per service, infrastructure and
// conventions. The file is the analyzer's own, so every part of it may be missing.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { valueText } from '../../base/lib/value-text';
import {
  AlertCircle,
  CheckCircle2,
  ChevronDown,
  ChevronRight,
  Code2,
  CreditCard,
  Database,
  FileCode,
  FolderTree,
  GitBranch,
  Globe,
  HardDrive,
  Key,
  Lock,
  Mail,
  Monitor,
  Package,
  RefreshCw,
  Route,
  Server,
  Settings,
  Smartphone,
  Activity,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { Badge } from '../../base/ui-kit/badge';
import { Button } from '../../base/ui-kit/button';
import { cn } from '../../base/lib/cn';
import type { ProjectIndex, ProjectServiceInfo } from '../records';

/**
 * ServiceCard picks the icon by the service's type. A type that is not listed gets the same icon
 * as 'unknown', so a new kind from the analyzer shows up even before it is added here.
 */
export const serviceTypeIcons: Record<string, LucideIcon> = {
  backend: Server,
  frontend: Globe,
  worker: Settings,
  scraper: Code2,
  library: Package,
  proxy: GitBranch,
  mobile: Smartphone,
  desktop: Monitor,
  unknown: FileCode,
};

/**
 * Uses the same keys as serviceTypeIcons, and a new type belongs in both. A type missing here
 * simply adds no classes, which leaves the plain outline badge.
 */
export const serviceTypeColors: Record<string, string> = {
  backend: 'bg-blue-500/10 text-blue-500 border-blue-500/30',
  frontend: 'bg-purple-500/10 text-purple-500 border-purple-500/30',
  worker: 'bg-amber-500/10 text-amber-500 border-amber-500/30',
  scraper: 'bg-green-500/10 text-green-500 border-green-500/30',
  library: 'bg-gray-500/10 text-gray-500 border-gray-500/30',
  proxy: 'bg-cyan-500/10 text-cyan-500 border-cyan-500/30',
  mobile: 'bg-orange-500/10 text-orange-500 border-orange-500/30',
  desktop: 'bg-indigo-500/10 text-indigo-500 border-indigo-500/30',
  unknown: 'bg-muted text-muted-foreground',
};

/**
 * Raises the first letter after each word boundary. A hyphen makes such a boundary and an
 * underscore does not: "web-app" becomes "Web-App", but "my_type" becomes "My_type". The result
 * goes to valueText along with the raw service or project type.
 */
const capitalise = (text: string) => text.replace(/\b\w/g, (c) => c.toUpperCase());
/**
 * Turns a map that may be missing into pairs that can be looped over, in the object's own key
 * order. The values are not checked, and a single one may be null in the file, so callers read
 * them with optional chaining.
 */
const entries = <T,>(map: Record<string, T> | undefined | null): [string, T][] => (map && typeof map === 'object' ? Object.entries(map) : []);
/**
 * Anything but an array counts as empty, so a wrongly typed field hides its part of the page
 * instead of breaking the render. The elements themselves are not checked.
 */
const list = <T,>(value: T[] | undefined | null): T[] => (Array.isArray(value) ? value : []);
/**
 * False for an empty object as well as for a missing one, which keeps a group heading from
 * standing over an empty box. It returns a plain boolean and not a type guard, so the compiler
 * does not narrow the value it was given.
 */
const hasKeys = (value: object | undefined | null) => !!value && typeof value === 'object' && Object.keys(value).length > 0;

/**
 * Draws the label even when the value is empty, so callers test the value first.
 */
export function InfoItem({ label, value }: { label: string; value: React.ReactNode }) {
  return (
    <div>
      <div className="text-xs text-muted-foreground">{label}</div>
      <div className="text-sm font-medium">{value}</div>
    </div>
  );
}

/**
 * A collapsible part of a service card, closed at first. The children reach the page only while it
 * is open.
 */
function Section({ icon: Icon, title, children }: { icon: LucideIcon; title: string; children: React.ReactNode }) {
  // Each section keeps its own state, so opening one does not close another, and it stays open for
  // as long as its card remains mounted. Since the cards are keyed by service name, a refreshed
  // index with the same names can keep the sections as they were.
  const [open, setOpen] = useState(false);
  return (
    <div className="border-t border-border pt-2">
      <button type="button" className="flex w-full items-center gap-1.5 text-sm" onClick={() => setOpen((o) => !o)} aria-expanded={open}>
        <Icon className="h-3.5 w-3.5 text-muted-foreground" />
        <span className="flex-1 text-left">{title}</span>
        {open ? <ChevronDown className="h-3.5 w-3.5" /> : <ChevronRight className="h-3.5 w-3.5" />}
      </button>
      {open && <div className="mt-2 space-y-1 pl-5 text-xs">{children}</div>}
    </div>
  );
}

/**
 * The title carries the analyzer's count while the body lists at most ten variables: with 25
 * detected, the title says 25 and ten rows follow. A variable whose entry is null still shows its
 * name, with an empty outline badge. The asterisk marks a required one, and the destructive badge
 * a sensitive one.
 */
export function EnvironmentSection({ environment }: { environment?: ProjectServiceInfo['environment'] }) {
  const { t } = useTranslation('planning');
  // The count decides, not the map: with 0 or no count the section is left out, whatever the
  // variables hold. The translation hook has to stay above this return.
  if (!environment || !environment.detected_count) return null;
  return (
    <Section icon={Key} title={t('context.service.environment', { count: environment.detected_count })}>
      {entries(environment.variables).slice(0, 10).map(([name, v]) => (
        <div key={name} className="flex items-center gap-1.5">
          <Badge variant={v?.sensitive ? 'destructive' : 'outline'} className="text-[10px]">{v?.type}</Badge>
          <span className="font-mono">{name}</span>
          {v?.required && <span className="text-orange-500">*</span>}
        </div>
      ))}
    </Section>
  );
}

/**
 * Lists the first ten routes under the full count. Rows are keyed by index, so two entries with
 * the same path but different methods do not clash. A route without a list of methods shows only
 * its path, and a lock marks one that needs authentication.
 */
export function APIRoutesSection({ api }: { api?: ProjectServiceInfo['api'] }) {
  const { t } = useTranslation('planning');
  // A total of 0 hides the section just as a missing api does, so ServiceCard can render it
  // without a test of its own.
  if (!api || !api.total_routes) return null;
  return (
    <Section icon={Route} title={t('context.service.apiRoutes', { count: api.total_routes })}>
      {list(api.routes).slice(0, 10).map((route, i) => (
        <div key={i} className="flex items-center gap-1.5" data-testid="api-route">
          {list(route.methods).map((m) => <Badge key={m} className="text-[10px]">{m}</Badge>)}
          <span className="font-mono">{route.path}</span>
          {route.requires_auth && <Lock className="h-3 w-3 text-orange-500" />}
        </div>
      ))}
    </Section>
  );
}

/**
 * The names come from model_names, which fixes the order, and the details from the models map.
 * Only the first ten names are shown, while the title gives the full number.
 */
export function DatabaseSection({ database }: { database?: ProjectServiceInfo['database'] }) {
  const { t } = useTranslation('planning');
  if (!database || !database.total_models) return null;
  return (
    <Section icon={Database} title={t('context.service.databaseModels', { count: database.total_models })}>
      {list(database.model_names).slice(0, 10).map((name) => {
        // A name may have no entry in the map, or the map may be missing altogether. The row then
        // shows the name without an ORM badge and with 0 fields.
        const model = database.models?.[name];
        return (
          <div key={name} className="flex items-center gap-1.5">
            {model?.orm && <Badge variant="outline" className="text-[10px]">{model.orm}</Badge>}
            <span className="font-mono">{name}</span>
            <span className="text-muted-foreground">{t('context.service.fields', { count: Object.keys(model?.fields ?? {}).length })}</span>
          </div>
        );
      })}
    </Section>
  );
}

/**
 * The kinds in display order, each with its icon and the field that best names an item: databases
 * and caches go by type, email and payments by provider. The first element is at once the key in
 * the services object and part of the translation key, so it must match both.
 */
const EXTERNAL: [string, LucideIcon, 'type' | 'provider'][] = [
  ['databases', HardDrive, 'type'],
  ['email', Mail, 'provider'],
  ['payments', CreditCard, 'provider'],
  ['cache', Zap, 'type'],
];

/**
 * Groups the detected services by kind. An item is labelled with the field chosen in EXTERNAL, or
 * with its client when that field is empty: a cache without a type but with the client "ioredis"
 * reads "ioredis".
 */
export function ExternalServicesSection({ services }: { services?: ProjectServiceInfo['services'] }) {
  const { t } = useTranslation('planning');
  // Having the object is not enough: one in which each kind holds an empty list gives no section
  // at all.
  if (!services || !entries(services).some(([, items]) => list(items).length > 0)) return null;
  return (
    <Section icon={Server} title={t('context.service.externalServices')}>
      {EXTERNAL.map(([kind, Icon, key]) => {
        const items = list(services[kind]);
        // Skips the sub-heading of a kind without items, so a project with just a database shows
        // one group and not four.
        if (items.length === 0) return null;
        return (
          <div key={kind}>
            <div className="flex items-center gap-1 text-muted-foreground"><Icon className="h-3 w-3" /> {t(`context.service.${kind}`)}</div>
            <div className="flex flex-wrap gap-1">{items.map((item, i) => <Badge key={i} className="text-[10px]">{item[key] || item.client}</Badge>)}</div>
          </div>
        );
      })}
    </Section>
  );
}

/**
 * There is no total to test here, so the presence of the object decides. The metrics endpoint and
 * the health checks are then shown independently of each other, each only if present.
 */
export function MonitoringSection({ monitoring }: { monitoring?: ProjectServiceInfo['monitoring'] }) {
  const { t } = useTranslation('planning');
  if (!monitoring) return null;
  // The checks share one line: "/health" and "/ready" are joined as "/health, /ready". A missing
  // list becomes empty and its line is left out.
  const checks = list(monitoring.health_checks);
  return (
    <Section icon={Activity} title={t('context.service.monitoring')}>
      {monitoring.metrics_endpoint && (
        <div>
          {t('context.service.metrics')} <span className="font-mono">{monitoring.metrics_endpoint}</span>
          {` (${monitoring.metrics_type})`}
        </div>
      )}
      {checks.length > 0 && <div>{t('context.service.health', { checks: checks.join(', ') })}</div>}
    </Section>
  );
}

/**
 * Shows the first twenty names and one badge for the remainder. With 27 dependencies the title
 * says 27, twenty badges follow, and the last one stands for 7 more; with exactly twenty there is
 * no such badge.
 */
export function DependenciesSection({ dependencies }: { dependencies?: string[] }) {
  const { t } = useTranslation('planning');
  // Here the title count is the length of the list itself, not a total supplied by the analyzer,
  // so the two cannot disagree.
  const all = list(dependencies);
  if (all.length === 0) return null;
  return (
    <Section icon={Package} title={t('context.service.dependencies', { count: all.length })}>
      <div className="flex flex-wrap gap-1">
        {all.slice(0, 20).map((d) => <Badge key={d} variant="outline" className="font-mono text-[10px]">{d}</Badge>)}
        {all.length > 20 && <Badge className="text-[10px]">{t('context.service.more', { count: all.length - 20 })}</Badge>}
      </div>
    </Section>
  );
}

/**
 * Every field of a service may be missing, and the tab passes an empty object for a null entry;
 * such a card shows only the name and the 'unknown' badge. The sections from environment to
 * dependencies are rendered without conditions because each returns nothing when it has no data.
 */
export function ServiceCard({ name, service }: { name: string; service: ProjectServiceInfo }) {
  const { t } = useTranslation('planning');
  // An empty string counts as missing too, so the tables below are not asked for a blank key.
  const type = service.type || 'unknown';
  // Only the icon falls back for a type the table does not know; the badge still carries the
  // type's own name, capitalised.
  const Icon = serviceTypeIcons[type] ?? FileCode;
  // Each row holds the icon, the value, the translation key suffix and whether to use a monospaced
  // font. A null suffix shows the value bare, as for the entry point; the others are placed inside
  // a translated phrase. Rows without a value are skipped. The port is turned into a string first,
  // because the number 0 would fail that test while "0" passes it.
  const details: [LucideIcon, string | undefined, string | null, boolean?][] = [
    [FileCode, service.entry_point, null, true],
    [CheckCircle2, service.testing, 'testing'],
    [Database, service.orm, 'orm'],
    [Globe, service.default_port !== undefined ? String(service.default_port) : undefined, 'port'],
    [Code2, service.styling, 'styling'],
    [Package, service.state_management, 'state'],
  ];
  // The first six directories are shown as badges, with the purpose as tooltip where the analyzer
  // gave one. The heading carries no count, and further directories are not mentioned.
  const keyDirs = entries(service.key_directories);
  return (
    <div className="space-y-2 rounded-lg border border-border bg-card p-4" data-testid="service-card">
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <div className="flex items-center gap-2 font-medium"><Icon className="h-4 w-4" /> {name}</div>
          {service.path && <div className="truncate font-mono text-xs text-muted-foreground">{service.path}</div>}
        </div>
        <Badge variant="outline" className={cn(serviceTypeColors[type])}>{valueText(t, 'planning:serviceTypes', type, capitalise(type))}</Badge>
      </div>
      <div className="flex flex-wrap gap-1">
        {service.language && <Badge variant="secondary">{service.language}</Badge>}
        {service.framework && <Badge>{service.framework}</Badge>}
        {service.package_manager && <Badge variant="outline">{service.package_manager}</Badge>}
        {service.build_tool && <Badge variant="outline">{service.build_tool}</Badge>}
      </div>
      <div className="space-y-0.5 text-xs">
        {details.map(([DIcon, value, field, mono], i) =>
          value ? (
            <div key={i} className="flex items-center gap-1.5"><DIcon className="h-3 w-3 text-muted-foreground" /> <span className={cn(mono && 'font-mono')}>{field ? t(`context.service.${field}`, { value }) : value}</span></div>
          ) : null,
        )}
      </div>
      {list(service.apple_frameworks).length > 0 && (
        <div className="text-xs"><div className="text-muted-foreground">{t('context.service.appleFrameworks')}</div><div className="flex flex-wrap gap-1">{list(service.apple_frameworks).map((f) => <Badge key={f}>{f}</Badge>)}</div></div>
      )}
      {list(service.spm_dependencies).length > 0 && (
        <div className="text-xs"><div className="text-muted-foreground">{t('context.service.spmDependencies')}</div><div className="flex flex-wrap gap-1">{list(service.spm_dependencies).map((f) => <Badge key={f} variant="outline" className="font-mono">{f}</Badge>)}</div></div>
      )}
      <EnvironmentSection environment={service.environment} />
      <APIRoutesSection api={service.api} />
      <DatabaseSection database={service.database} />
      <ExternalServicesSection services={service.services} />
      <MonitoringSection monitoring={service.monitoring} />
      <DependenciesSection dependencies={service.dependencies} />
      {keyDirs.length > 0 && (
        <div className="text-xs">
          <div className="text-muted-foreground">{t('context.service.keyDirectories')}</div>
          <div className="flex flex-wrap gap-1">{keyDirs.slice(0, 6).map(([dir, info]) => <Badge key={dir} variant="outline" className="font-mono" title={info?.purpose}>{dir}</Badge>)}</div>
        </div>
      )}
    </div>
  );
}

/**
 * The tab keeps no state of its own. What it shows follows from the index, the loading flag and
 * the error together, so the parent has to keep the three consistent.
 */
export interface ProjectIndexTabProps {
  projectIndex: ProjectIndex | null;
  /** The index shown is the last roadmap run's copy, the project's own being missing or set aside. */
  fromRoadmap?: boolean;
  /**
   * With an index at hand, loading only disables the refresh button and spins its icon, and the
   * old content stays readable. The large spinner is for loading with nothing to show yet.
   */
  indexLoading: boolean;
  /**
   * Displayed above the content and not instead of it: an index loaded earlier stays visible below
   * the message when a refresh fails, provided the parent still passes it.
   */
  indexError: string | null;
  /**
   * Used by both the refresh button in the header and the analyze button of the empty page, so it
   * must also work when there is no index yet.
   */
  onRefresh: () => void;
}

/**
 * A titled block that is always open, unlike Section. The caller decides whether there is anything
 * to put in it.
 */
const Group = ({ title, children }: { title: string; children: React.ReactNode }) => (
  <section>
    <h3 className="mb-2 text-xs font-medium uppercase text-muted-foreground">{title}</h3>
    {children}
  </section>
);

/**
 * Without an index there are three outcomes: a spinner while loading, the error message after a
 * failure, and the invitation to analyze only when neither applies, so that a failed load is not
 * presented as a project never analyzed. With an index, the overview is shown and the other groups
 * appear as far as they have data.
 */
export function ProjectIndexTab({ projectIndex, fromRoadmap = false, indexLoading, indexError, onRefresh }: ProjectIndexTabProps) {
  const { t } = useTranslation('planning');
  // Pairs of name and service, empty when the index or its services are missing. The name serves
  // as React key and as card title, and the length is the count shown in the overview.
  const services = entries(projectIndex?.services);
  // The markup reads this with non-null assertions inside the hasKeys test, which is what makes
  // them hold; moving one of those reads outside the test would fail on an index without
  // infrastructure.
  const infra = projectIndex?.infrastructure;
  // Guarded in the same way. The typescript entry differs from its neighbours: it acts as a flag,
  // so the card shows the word for "enabled" and not the stored value.
  const conventions = projectIndex?.conventions;
  return (
    <div className="h-full space-y-4 overflow-y-auto p-4" data-testid="project-index-tab">
      <div className="flex items-start justify-between">
        <div>
          <h2 className="text-lg font-semibold">{t('context.index.title')}</h2>
          <p className="text-sm text-muted-foreground">{t('context.index.subtitle')}</p>
        </div>
        <Button variant="outline" size="sm" onClick={onRefresh} disabled={indexLoading} title={t('context.index.refreshTitle')}>
          <RefreshCw className={cn('h-4 w-4', indexLoading && 'animate-spin')} /> {t('context.index.refresh')}
        </Button>
      </div>
      {indexError && (
        <div className="flex gap-2 rounded-lg border border-destructive/30 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
          <AlertCircle className="h-4 w-4 shrink-0" />
          <div>
            <p className="font-medium">{t('context.index.loadFailed')}</p>
            <p>{indexError}</p>
          </div>
        </div>
      )}
      {indexLoading && !projectIndex && <RefreshCw className="mx-auto mt-12 h-8 w-8 animate-spin text-muted-foreground" data-testid="index-spinner" />}
      {!indexLoading && !projectIndex && !indexError && (
        <div className="mt-12 text-center">
          <FolderTree className="mx-auto mb-3 h-12 w-12 text-muted-foreground" />
          <h3 className="font-semibold">{t('context.index.noneTitle')}</h3>
          <p className="mb-4 text-sm text-muted-foreground">{t('context.index.noneDescription')}</p>
          <Button onClick={onRefresh}><RefreshCw className="h-4 w-4" /> {t('context.index.analyze')}</Button>
        </div>
      )}
      {projectIndex && (
        <>
          {fromRoadmap && (
            <p className="flex gap-2 rounded-lg border border-warning/30 bg-warning/10 p-3 text-sm text-warning" data-testid="index-from-roadmap">
              <AlertCircle className="h-4 w-4 shrink-0" aria-hidden />
              {t('context.index.fromRoadmap')}
            </p>
          )}
          <div className="rounded-lg border border-border bg-card p-4">
            <h3 className="mb-2 font-medium">{t('context.index.overview')}</h3>
            <div className="flex gap-2">
              <Badge variant="outline">{valueText(t, 'planning:projectTypes', projectIndex.project_type, capitalise(projectIndex.project_type ?? ''))}</Badge>
              {services.length > 0 && <Badge variant="secondary">{t('context.index.services', { count: services.length })}</Badge>}
            </div>
            <div className="mt-2 truncate font-mono text-xs text-muted-foreground">{projectIndex.project_root}</div>
          </div>
          {services.length > 0 && (
            <Group title={t('context.index.servicesTitle')}>
              <div className="grid gap-4 lg:grid-cols-2">{services.map(([name, service]) => <ServiceCard key={name} name={name} service={service ?? {}} />)}</div>
            </Group>
          )}
          {hasKeys(infra) && (
            <Group title={t('context.index.infrastructure')}>
              <div className="grid grid-cols-2 gap-3 rounded-lg border border-border bg-card p-4">
                {infra!.docker_compose && <InfoItem label={t('context.index.dockerCompose')} value={infra!.docker_compose} />}
                {infra!.ci && <InfoItem label={t('context.index.ci')} value={infra!.ci} />}
                {infra!.deployment && <InfoItem label={t('context.index.deployment')} value={infra!.deployment} />}
                {list(infra!.docker_services).length > 0 && (
                  <div className="col-span-2">
                    <div className="text-xs text-muted-foreground">{t('context.index.dockerServices')}</div>
                    <div className="flex flex-wrap gap-1">{list(infra!.docker_services).map((s) => <Badge key={s} variant="outline">{s}</Badge>)}</div>
                  </div>
                )}
              </div>
            </Group>
          )}
          {hasKeys(conventions) && (
            <Group title={t('context.index.conventions')}>
              <div className="grid grid-cols-2 gap-3 rounded-lg border border-border bg-card p-4">
                {conventions!.python_linting && <InfoItem label={t('context.index.pythonLinting')} value={conventions!.python_linting} />}
                {conventions!.js_linting && <InfoItem label={t('context.index.jsLinting')} value={conventions!.js_linting} />}
                {conventions!.formatting && <InfoItem label={t('context.index.formatting')} value={conventions!.formatting} />}
                {conventions!.git_hooks && <InfoItem label={t('context.index.gitHooks')} value={conventions!.git_hooks} />}
                {conventions!.typescript && <InfoItem label="TypeScript" value={t('context.index.enabled')} />}
              </div>
            </Group>
          )}
        </>
      )}
    </div>
  );
}
