// The analyzer's index of the project: overview, one card per service, infrastructure and
// conventions. The file is the analyzer's own, so every part of it may be missing.
import { useState } from 'react';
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

const capitalise = (text: string) => text.replace(/\b\w/g, (c) => c.toUpperCase());
const entries = <T,>(map: Record<string, T> | undefined | null): [string, T][] => (map && typeof map === 'object' ? Object.entries(map) : []);
const list = <T,>(value: T[] | undefined | null): T[] => (Array.isArray(value) ? value : []);
const hasKeys = (value: object | undefined | null) => !!value && typeof value === 'object' && Object.keys(value).length > 0;

export function InfoItem({ label, value }: { label: string; value: React.ReactNode }) {
  return (
    <div>
      <div className="text-xs text-muted-foreground">{label}</div>
      <div className="text-sm font-medium">{value}</div>
    </div>
  );
}

function Section({ icon: Icon, title, children }: { icon: LucideIcon; title: string; children: React.ReactNode }) {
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

export function EnvironmentSection({ environment }: { environment?: ProjectServiceInfo['environment'] }) {
  if (!environment || !environment.detected_count) return null;
  return (
    <Section icon={Key} title={`Environment Variables (${environment.detected_count})`}>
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

export function APIRoutesSection({ api }: { api?: ProjectServiceInfo['api'] }) {
  if (!api || !api.total_routes) return null;
  return (
    <Section icon={Route} title={`API Routes (${api.total_routes})`}>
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

export function DatabaseSection({ database }: { database?: ProjectServiceInfo['database'] }) {
  if (!database || !database.total_models) return null;
  return (
    <Section icon={Database} title={`Database Models (${database.total_models})`}>
      {list(database.model_names).slice(0, 10).map((name) => {
        const model = database.models?.[name];
        return (
          <div key={name} className="flex items-center gap-1.5">
            {model?.orm && <Badge variant="outline" className="text-[10px]">{model.orm}</Badge>}
            <span className="font-mono">{name}</span>
            <span className="text-muted-foreground">{`${Object.keys(model?.fields ?? {}).length} fields`}</span>
          </div>
        );
      })}
    </Section>
  );
}

const EXTERNAL: [string, string, LucideIcon, 'type' | 'provider'][] = [
  ['databases', 'Databases', HardDrive, 'type'],
  ['email', 'Email', Mail, 'provider'],
  ['payments', 'Payments', CreditCard, 'provider'],
  ['cache', 'Cache', Zap, 'type'],
];

export function ExternalServicesSection({ services }: { services?: ProjectServiceInfo['services'] }) {
  if (!services || !entries(services).some(([, items]) => list(items).length > 0)) return null;
  return (
    <Section icon={Server} title="External Services">
      {EXTERNAL.map(([kind, label, Icon, key]) => {
        const items = list(services[kind]);
        if (items.length === 0) return null;
        return (
          <div key={kind}>
            <div className="flex items-center gap-1 text-muted-foreground"><Icon className="h-3 w-3" /> {label}</div>
            <div className="flex flex-wrap gap-1">{items.map((item, i) => <Badge key={i} className="text-[10px]">{item[key] || item.client}</Badge>)}</div>
          </div>
        );
      })}
    </Section>
  );
}

export function MonitoringSection({ monitoring }: { monitoring?: ProjectServiceInfo['monitoring'] }) {
  if (!monitoring) return null;
  const checks = list(monitoring.health_checks);
  return (
    <Section icon={Activity} title="Monitoring">
      {monitoring.metrics_endpoint && (
        <div>
          Metrics: <span className="font-mono">{monitoring.metrics_endpoint}</span>
          {` (${monitoring.metrics_type})`}
        </div>
      )}
      {checks.length > 0 && <div>{`Health: ${checks.join(', ')}`}</div>}
    </Section>
  );
}

export function DependenciesSection({ dependencies }: { dependencies?: string[] }) {
  const all = list(dependencies);
  if (all.length === 0) return null;
  return (
    <Section icon={Package} title={`Dependencies (${all.length})`}>
      <div className="flex flex-wrap gap-1">
        {all.slice(0, 20).map((d) => <Badge key={d} variant="outline" className="font-mono text-[10px]">{d}</Badge>)}
        {all.length > 20 && <Badge className="text-[10px]">{`+${all.length - 20} more`}</Badge>}
      </div>
    </Section>
  );
}

export function ServiceCard({ name, service }: { name: string; service: ProjectServiceInfo }) {
  const type = service.type || 'unknown';
  const Icon = serviceTypeIcons[type] ?? FileCode;
  const details: [LucideIcon, string | undefined, string, boolean?][] = [
    [FileCode, service.entry_point, '', true],
    [CheckCircle2, service.testing, 'Testing: '],
    [Database, service.orm, 'ORM: '],
    [Globe, service.default_port !== undefined ? String(service.default_port) : undefined, 'Port: '],
    [Code2, service.styling, 'Styling: '],
    [Package, service.state_management, 'State: '],
  ];
  const keyDirs = entries(service.key_directories);
  return (
    <div className="space-y-2 rounded-lg border border-border bg-card p-4" data-testid="service-card">
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <div className="flex items-center gap-2 font-medium"><Icon className="h-4 w-4" /> {name}</div>
          {service.path && <div className="truncate font-mono text-xs text-muted-foreground">{service.path}</div>}
        </div>
        <Badge variant="outline" className={cn(serviceTypeColors[type])}>{capitalise(type)}</Badge>
      </div>
      <div className="flex flex-wrap gap-1">
        {service.language && <Badge variant="secondary">{service.language}</Badge>}
        {service.framework && <Badge>{service.framework}</Badge>}
        {service.package_manager && <Badge variant="outline">{service.package_manager}</Badge>}
        {service.build_tool && <Badge variant="outline">{service.build_tool}</Badge>}
      </div>
      <div className="space-y-0.5 text-xs">
        {details.map(([DIcon, value, prefix, mono], i) =>
          value ? (
            <div key={i} className="flex items-center gap-1.5"><DIcon className="h-3 w-3 text-muted-foreground" /> <span className={cn(mono && 'font-mono')}>{`${prefix}${value}`}</span></div>
          ) : null,
        )}
      </div>
      {list(service.apple_frameworks).length > 0 && (
        <div className="text-xs"><div className="text-muted-foreground">Apple Frameworks</div><div className="flex flex-wrap gap-1">{list(service.apple_frameworks).map((f) => <Badge key={f}>{f}</Badge>)}</div></div>
      )}
      {list(service.spm_dependencies).length > 0 && (
        <div className="text-xs"><div className="text-muted-foreground">SPM Dependencies</div><div className="flex flex-wrap gap-1">{list(service.spm_dependencies).map((f) => <Badge key={f} variant="outline" className="font-mono">{f}</Badge>)}</div></div>
      )}
      <EnvironmentSection environment={service.environment} />
      <APIRoutesSection api={service.api} />
      <DatabaseSection database={service.database} />
      <ExternalServicesSection services={service.services} />
      <MonitoringSection monitoring={service.monitoring} />
      <DependenciesSection dependencies={service.dependencies} />
      {keyDirs.length > 0 && (
        <div className="text-xs">
          <div className="text-muted-foreground">Key Directories</div>
          <div className="flex flex-wrap gap-1">{keyDirs.slice(0, 6).map(([dir, info]) => <Badge key={dir} variant="outline" className="font-mono" title={info?.purpose}>{dir}</Badge>)}</div>
        </div>
      )}
    </div>
  );
}

export interface ProjectIndexTabProps {
  projectIndex: ProjectIndex | null;
  indexLoading: boolean;
  indexError: string | null;
  onRefresh: () => void;
}

const Group = ({ title, children }: { title: string; children: React.ReactNode }) => (
  <section>
    <h3 className="mb-2 text-xs font-medium uppercase text-muted-foreground">{title}</h3>
    {children}
  </section>
);

export function ProjectIndexTab({ projectIndex, indexLoading, indexError, onRefresh }: ProjectIndexTabProps) {
  const services = entries(projectIndex?.services);
  const infra = projectIndex?.infrastructure;
  const conventions = projectIndex?.conventions;
  return (
    <div className="h-full space-y-4 overflow-y-auto p-4" data-testid="project-index-tab">
      <div className="flex items-start justify-between">
        <div>
          <h2 className="text-lg font-semibold">Project Structure</h2>
          <p className="text-sm text-muted-foreground">AI-discovered knowledge about your codebase</p>
        </div>
        <Button variant="outline" size="sm" onClick={onRefresh} disabled={indexLoading} title="Re-analyze project structure">
          <RefreshCw className={cn('h-4 w-4', indexLoading && 'animate-spin')} /> Refresh
        </Button>
      </div>
      {indexError && (
        <div className="flex gap-2 rounded-lg border border-destructive/30 bg-destructive/10 p-3 text-sm text-destructive" role="alert">
          <AlertCircle className="h-4 w-4 shrink-0" />
          <div>
            <p className="font-medium">Failed to load project index</p>
            <p>{indexError}</p>
          </div>
        </div>
      )}
      {indexLoading && !projectIndex && <RefreshCw className="mx-auto mt-12 h-8 w-8 animate-spin text-muted-foreground" data-testid="index-spinner" />}
      {!indexLoading && !projectIndex && !indexError && (
        <div className="mt-12 text-center">
          <FolderTree className="mx-auto mb-3 h-12 w-12 text-muted-foreground" />
          <h3 className="font-semibold">No Project Index Found</h3>
          <p className="mb-4 text-sm text-muted-foreground">Click the Refresh button to analyze your project structure and create an index.</p>
          <Button onClick={onRefresh}><RefreshCw className="h-4 w-4" /> Analyze Project</Button>
        </div>
      )}
      {projectIndex && (
        <>
          <div className="rounded-lg border border-border bg-card p-4">
            <h3 className="mb-2 font-medium">Overview</h3>
            <div className="flex gap-2">
              <Badge variant="outline">{capitalise(projectIndex.project_type ?? '')}</Badge>
              {services.length > 0 && <Badge variant="secondary">{`${services.length} ${services.length === 1 ? 'service' : 'services'}`}</Badge>}
            </div>
            <div className="mt-2 truncate font-mono text-xs text-muted-foreground">{projectIndex.project_root}</div>
          </div>
          {services.length > 0 && (
            <Group title="Services">
              <div className="grid gap-4 lg:grid-cols-2">{services.map(([name, service]) => <ServiceCard key={name} name={name} service={service ?? {}} />)}</div>
            </Group>
          )}
          {hasKeys(infra) && (
            <Group title="Infrastructure">
              <div className="grid grid-cols-2 gap-3 rounded-lg border border-border bg-card p-4">
                {infra!.docker_compose && <InfoItem label="Docker Compose" value={infra!.docker_compose} />}
                {infra!.ci && <InfoItem label="CI/CD" value={infra!.ci} />}
                {infra!.deployment && <InfoItem label="Deployment" value={infra!.deployment} />}
                {list(infra!.docker_services).length > 0 && (
                  <div className="col-span-2">
                    <div className="text-xs text-muted-foreground">Docker Services</div>
                    <div className="flex flex-wrap gap-1">{list(infra!.docker_services).map((s) => <Badge key={s} variant="outline">{s}</Badge>)}</div>
                  </div>
                )}
              </div>
            </Group>
          )}
          {hasKeys(conventions) && (
            <Group title="Conventions">
              <div className="grid grid-cols-2 gap-3 rounded-lg border border-border bg-card p-4">
                {conventions!.python_linting && <InfoItem label="Python Linting" value={conventions!.python_linting} />}
                {conventions!.js_linting && <InfoItem label="JS Linting" value={conventions!.js_linting} />}
                {conventions!.formatting && <InfoItem label="Formatting" value={conventions!.formatting} />}
                {conventions!.git_hooks && <InfoItem label="Git Hooks" value={conventions!.git_hooks} />}
                {conventions!.typescript && <InfoItem label="TypeScript" value="Enabled" />}
              </div>
            </Group>
          )}
        </>
      )}
    </div>
  );
}
