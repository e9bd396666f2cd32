// The changelog prompts for completed tasks and for git commits, and the cleaning of the model's
// answer down to the changelog itself. Pure text functions.
import type { ChangelogAudience, ChangelogFormat, ChangelogGenerationRequest, GitCommit, TaskSpecContent } from '../../../shared/types/changelog';
import { newestRelease, readHeadings, releaseVersion, withoutBom } from './release-headings';

/**
 * The lines fillTemplate joins into the Format block. {version} and {date} are filled in there;
 * the bracketed and sample texts are left for the model to replace. Each heading here has a
 * pattern in CHANGELOG_STARTS that finds it again in the answer, so a new heading style needs one
 * there too.
 */
export const FORMAT_TEMPLATES: Record<ChangelogFormat, string[]> = {
  'keep-a-changelog': ['## [{version}] - {date}', '', '### Added', '- [New features]', '', '### Changed', '- [Modifications]', '', '### Fixed', '- [Bug fixes]'],
  'simple-list': ['# Release v{version} ({date})', '', '**New Features:**', '- [List features]', '', '**Improvements:**', '- [List improvements]', '', '**Bug Fixes:**', '- [List fixes]'],
  'github-release': [
    '## {version} - {date}',
    '',
    '### New Features',
    '',
    '- Feature description',
    '',
    '### Improvements',
    '',
    '- Improvement description',
    '',
    '### Bug Fixes',
    '',
    '- Fix description',
    '',
    '---',
    '',
    "## What's Changed",
    '',
    '- type: description by @contributor in commit-hash',
    '',
    '## Thanks to all contributors',
    '',
    '@contributor1, @contributor2',
  ],
};

export const AUDIENCE_INSTRUCTIONS: Record<ChangelogAudience, string> = {
  technical: 'You are a technical documentation specialist creating a changelog for developers. Use precise technical language.',
  'user-facing': 'You are a product manager writing release notes for end users. Use clear, non-technical language focusing on user benefits.',
  marketing: 'You are a marketing specialist writing release notes. Focus on outcomes and user impact with compelling language.',
};

/**
 * Shared by the three levels below, so the same emoji and heading pairs are asked for whichever
 * level is chosen.
 */
const RELEASE_HEADINGS = ['### ✨ New Features', '### 🛠️ Improvements', '### 🐛 Bug Fixes', '### 📚 Documentation', '### 🔧 Other Changes'];
const item = (text: string) => `- "${text}"`;

/**
 * There is no entry for "none": a level missing from the table yields no instructions, which is
 * what that choice needs.
 */
const GITHUB_EMOJI: Record<string, string[]> = {
  little: ['Add emojis ONLY to section headings. Use these specific emoji-heading pairs:', ...RELEASE_HEADINGS.map(item), 'Do NOT add emojis to individual line items.'],
  medium: [
    'Add emojis to section headings AND to notable/important items only.',
    'Section headings MUST use these specific emoji-heading pairs:',
    ...RELEASE_HEADINGS.map(item),
    'Add emojis to 2-3 highlighted items per section that are particularly significant.',
  ],
  high: ['Add emojis to section headings AND every line item.', 'Section headings MUST use these specific emoji-heading pairs:', ...RELEASE_HEADINGS.map(item), 'Every line item should start with a contextual emoji.'],
};

/**
 * For the other two formats, whose headings are not fixed to one emoji: the lists give examples
 * and alternatives where the GitHub set demands exact pairs.
 */
const OTHER_EMOJI: Record<string, string[]> = {
  little: [
    'Add emojis ONLY to section headings. Each heading should have one contextual emoji at the start.',
    'Examples:',
    '- "### ✨ New Features" or "### 🚀 New Features"',
    item('### 🐛 Bug Fixes'),
    '- "### 🔧 Improvements" or "### ⚡ Improvements"',
    item('### 📚 Documentation'),
    'Do NOT add emojis to individual line items.',
  ],
  medium: [
    'Add emojis to section headings AND to notable/important items only.',
    'Section headings should have one emoji (e.g., "### ✨ New Features", "### 🐛 Bug Fixes").',
    'Add emojis to 2-3 highlighted items per section that are particularly significant.',
    'Examples of highlighted items:',
    item('- 🎉 **Major Feature**: Description'),
    item('- 🔒 **Security Fix**: Description'),
    'Most regular line items should NOT have emojis.',
  ],
  high: [
    'Add emojis to section headings AND every line item for maximum visual appeal.',
    'Section headings: "### ✨ New Features", "### 🐛 Bug Fixes", "### ⚡ Improvements"',
    'Every line item should start with a contextual emoji:',
    ...['- ✨ Added new feature...', '- 🐛 Fixed bug where...', '- 🔧 Improved performance of...', '- 📝 Updated documentation for...', '- 🎨 Refined UI styling...'].map(item),
    'Use diverse, contextually appropriate emojis for each item.',
  ],
};

export function getEmojiInstructions(emojiLevel: string | undefined, format: ChangelogFormat): string {
  if (!emojiLevel) return '';
  const set = format === 'github-release' ? GITHUB_EMOJI : OTHER_EMOJI;
  // Checking for an own key matters because the level is a plain string: "toString" would
  // otherwise find an inherited function, and calling join on it would throw.
  return Object.hasOwn(set, emojiLevel) ? set[emojiLevel]!.join('\n') : '';
}

/**
 * Condenses a spec to a short text for its line in the task list. The overview section is
 * preferred, then the first real paragraph, and an empty string when neither exists.
 */
export function extractSpecOverview(spec: string): string {
  // The carriage return is stripped so that a file with Windows line ends leaves none inside the
  // joined overview.
  const lines = spec.split('\n').map((line) => line.replace(/\r$/, ''));
  // Matches "##Overview" as well as "## Overview of the export", in any case, but not "###
  // Overview", where a third "#" stands in the way.
  const heading = lines.findIndex((line) => /^##\s*overview/i.test(line));
  const collected: string[] = [];
  if (heading !== -1) {
    for (const line of lines.slice(heading + 1)) {
      // Whitespace is required right after the two signs, so "### Goals" does not end the section
      // and is collected with its text.
      if (/^##\s/.test(line)) break;
      if (line.trim()) collected.push(line);
    }
  }
  // Lines are joined by spaces to fit on one list line, then cut at 400 characters, possibly in
  // mid-word. An overview heading with nothing under it collects nothing and falls through to the
  // paragraph search.
  if (collected.length > 0) return collected.join(' ').slice(0, 400);
  // A piece that starts with "#" is skipped whole, along with any text directly beneath its
  // heading. More than 20 characters are required, so a line such as "Short one" is not mistaken
  // for a description.
  const paragraph = spec.split(/\n{2,}/).find((p) => !p.startsWith('#') && p.trim().length > 20);
  return paragraph ? paragraph.slice(0, 300) : '';
}

function fillTemplate(request: ChangelogGenerationRequest): string {
  // With version 2.1.0 and date 2025-01-10, "## [{version}] - {date}" becomes "## [2.1.0] -
  // 2025-01-10". A line without placeholders passes unchanged.
  return FORMAT_TEMPLATES[request.format].map((line) => line.replaceAll('{version}', request.version).replaceAll('{date}', request.date)).join('\n');
}

/**
 * Returns a list so that the builders can spread it: with no instructions it adds no block at all,
 * not even an empty one.
 */
function emojiBlock(request: ChangelogGenerationRequest): string[] {
  const text = getEmojiInstructions(request.emojiLevel, request.format);
  return text ? [`Emoji Usage:\n${text}`] : [];
}

/**
 * Unlike the emoji block this is always one string, so without custom instructions an empty block
 * remains between its neighbours.
 */
const noteBlock = (request: ChangelogGenerationRequest) => (request.customInstructions ? `Note: ${request.customInstructions}` : '');

/**
 * A request the model may not follow, which is why extractChangelog still cuts away introductions.
 * The headings named here are the ones its patterns look for.
 */
const OUTPUT_RULE =
  'CRITICAL: Output ONLY the raw changelog content. Do NOT include ANY introductory text, analysis, or explanation. Start directly with the changelog heading (## or #). No "Here\'s the changelog" or similar phrases.';
const closingRule = (source: string) =>
  `DO NOT ask questions or request clarifications. Work with the information provided and make reasonable assumptions if needed. Generate the changelog immediately based on the ${source} listed above.`;

/**
 * Asks for a themed title in the version header. The source decides the noun in the first
 * instruction and which example titles are offered; the remaining lines are the same for both.
 */
function releaseTitleBlock(source: 'tasks' | 'commits', version: string): string {
  const examples =
    source === 'tasks'
      ? [
          ['Improved Terminal Experience', 'terminal-related improvements'],
          ['Enhanced Security Features', 'security updates'],
          ['UI/UX Refinements', 'interface changes'],
          ['Agent Performance Boost', 'performance improvements'],
        ]
      : [
          ['Improved Terminal Experience', 'terminal-related improvements'],
          ['Enhanced Security Features', 'security updates'],
          ['Performance Optimizations', 'speed improvements'],
          ['UI/UX Refinements', 'interface changes'],
          ['Agent System Overhaul', 'major architectural changes'],
          ['Build Pipeline Enhancements', 'CI/CD improvements'],
        ];
  return [
    'RELEASE TITLE (CRITICAL):',
    `- Analyze all ${source === 'tasks' ? 'completed tasks' : 'commits'} to identify the main theme or focus of this release`,
    '- Create a concise, descriptive title (2-5 words) that captures the essence of the release',
    '- Examples of good titles:',
    ...examples.map(([title, topic]) => `  - "${title}" (for ${topic})`),
    `- The version header MUST be: "## ${version} - [Your Thematic Title]"`,
    '- Focus on the user benefit or the functional area, not on technical details',
  ].join('\n');
}

/**
 * Builds one list line from whatever the spec has. Workflow "new_feature" and an overview give "-
 * **012-export-csv**(new_feature): Users can export…", while a spec with neither gives "-
 * **013-tiny**".
 */
function taskSummaryLine(spec: TaskSpecContent): string {
  let line = `- **${spec.specId}**`;
  // The plan is optional, and a missing one simply leaves the parentheses out.
  const workflow = spec.implementationPlan?.workflow_type;
  if (workflow) line += `(${workflow})`;
  const overview = spec.spec ? extractSpecOverview(spec.spec) : '';
  if (overview) line += `: ${overview}`;
  return line;
}

/**
 * Joins the blocks with blank lines: the role first, then the layout, the data, the user's note,
 * and the output rules last. The closing rule says "listed above", so the task list has to stay
 * ahead of it.
 */
export function buildChangelogPrompt(request: ChangelogGenerationRequest, specs: readonly TaskSpecContent[]): string {
  return [
    AUDIENCE_INSTRUCTIONS[request.audience],
    `Format:\n${fillTemplate(request)}`,
    ...emojiBlock(request),
    ...(request.format === 'github-release' ? [`For GitHub Release format:\n\n${releaseTitleBlock('tasks', request.version)}`] : []),
    `Completed tasks:\n${specs.map(taskSummaryLine).join('\n')}`,
    noteBlock(request),
    OUTPUT_RULE,
    closingRule('completed tasks'),
  ].join('\n\n');
}

/**
 * A type, an optional scope in parentheses, a colon and the text. "feat!: drop v1" does not match
 * because of the "!", and neither does "Merge branch x".
 */
const CONVENTIONAL = /^(\w+)(?:\(([^)]*)\))?:\s*(.+)$/;

export function formatCommitLine(commit: Pick<GitCommit, 'hash' | 'subject' | 'author'>): string {
  const match = CONVENTIONAL.exec(commit.subject);
  // Rebuilding the subject evens out the space after the colon: "fix(api):   handle empty body"
  // gets a single one. Comparing with undefined keeps an empty scope, so "fix(): x" retains its
  // parentheses. A subject that does not match is used as it is.
  const subject = match ? `${match[1]}${match[2] !== undefined ? `(${match[2]})` : ''}: ${match[3]}` : commit.subject;
  return `- ${commit.hash} | ${subject} | by ${commit.author}`;
}

/**
 * Tells the model where the commits come from, or gives an empty string when the request does not
 * say enough for a sentence.
 */
function sourceSentence(request: ChangelogGenerationRequest, count: number): string {
  // Without its branch names a "branch-diff" request drops through to the history options, and to
  // an empty string if those are missing too.
  if (request.sourceMode === 'branch-diff' && request.branchDiff) {
    return `These commits are from branch "${request.branchDiff.compareBranch}" that are not in "${request.branchDiff.baseBranch}".`;
  }
  const history = request.gitHistory;
  if (!history) return '';
  // The number is how many commits were actually passed in, not the count the request asked for,
  // so it agrees with the total given above the commit list.
  if (history.type === 'recent') return `These are the ${count} most recent commits.`;
  if (history.type === 'since-date' && history.sinceDate) return `These are commits since ${history.sinceDate}.`;
  // An empty toTag is treated like a missing one, and both read as "HEAD".
  if (history.type === 'tag-range' && history.fromTag) return `These are commits between tag "${history.fromTag}" and "${history.toTag || 'HEAD'}".`;
  // Reached by "since-version", and by a date or tag range that lacks its starting value.
  return '';
}

/**
 * Sent with every git prompt whatever its format, so the model can sort by the prefixes that
 * formatCommitLine keeps.
 */
const COMMIT_TYPES = [
  'Conventional commit types to recognize:',
  '- feat/feature: New Features → New Features',
  '- fix/bugfix: Bug Fixes → Bug Fixes',
  '- docs: Documentation → Documentation',
  '- style/refactor/perf: Improvements → Improvements',
  '- chore/build/ci: Maintenance → Other Changes (usually omit unless significant)',
  '- test: Testing → none (usually omit unless significant)',
].join('\n');

/**
 * Spells out the parts of the GitHub layout: grouped changes without hashes, the raw list with
 * them, then the contributors. The headings of the last two also stand in the github-release
 * template, so the two texts have to be changed together.
 */
function gitReleaseBlock(version: string): string {
  return [
    'For GitHub Release format, you MUST follow this structure:',
    '',
    releaseTitleBlock('commits', version),
    '',
    'PART 1 - Categorized changes (summarized):',
    '- Use the category sections New Features, Improvements, Bug Fixes, Documentation and Other Changes',
    '- Only include sections that have changes',
    '- Put a blank line between bullet points',
    '- Group related commits and summarise them; do not include commit hashes here',
    '',
    '---',
    '',
    'PART 2 - "What\'s Changed" (raw commit list):',
    '- One line per commit in the form "- type: description by @author in hash"',
    '- Keep the type prefix, put "@" before the author and the short hash at the end',
    '- Example: "- feat: add dark mode toggle by @ann in abc1234"',
    '- Example: "- fix: handle empty board by @bob in def5678"',
    '',
    'PART 3 - "Thanks to all contributors" (deduplicated list):',
    '- After "What\'s Changed", under the heading "## Thanks to all contributors"',
    '- Every contributor name once, comma-separated, each with "@" in front',
  ].join('\n');
}

/**
 * Same frame as the tasks prompt, with two differences in order: the source sentence follows the
 * role, and the GitHub structure comes before the Format block instead of after it. The commit
 * list must precede the closing rule, which refers to it as "listed above".
 */
export function buildGitPrompt(request: ChangelogGenerationRequest, commits: readonly GitCommit[]): string {
  return [
    AUDIENCE_INSTRUCTIONS[request.audience],
    sourceSentence(request, commits.length),
    'Generate a changelog from these git commits. Group related changes together and categorize them appropriately.',
    request.format === 'github-release' ? `${COMMIT_TYPES}\n\n${gitReleaseBlock(request.version)}` : COMMIT_TYPES,
    `Format:\n${fillTemplate(request)}`,
    ...emojiBlock(request),
    `Git commits (${commits.length} total):\n${commits.map(formatCommitLine).join('\n')}`,
    noteBlock(request),
    `${OUTPUT_RULE} Intelligently group and summarize related commits - don't just list each commit individually. Only include sections that have actual changes.`,
    closingRule('git commits'),
  ].join('\n\n');
}

/**
 * Tried in this order, so rank counts for more than position. The loosest pattern, a plain "##
 * 2.0.0", comes last; placed earlier it could cut at a numbered note above the real "## [2.1.0]"
 * heading. The m flag lets each match at the start of any line.
 */
const CHANGELOG_STARTS = [/^##\s*\[[\d.]+\]/m, /^##\s*What'?s\s+New/im, /^#\s*Release\s+v?[\d.]+/im, /^#\s*Changelog/im, /^##\s*v?[\d.]+/m];
/**
 * These match only at the very start of the text. The ones ending in a look-ahead remove
 * everything up to the first "#" and leave the text alone if there is none; the others remove just
 * the phrase with the colons and spaces after it.
 */
const LEADING_CHATTER = [/^I'll\s+analyze[^#]*(?=#)/i, /^I'll\s+generate[^#]*(?=#)/i, /^Here's the changelog[:\s]*/i, /^The changelog[:\s]*/i, /^Changelog[:\s]*/i, /^Based on[^#]*(?=#)/i, /^Let me[^#]*(?=#)/i];

/**
 * Cuts the model's answer down to the changelog. Everything before the first matching heading is
 * dropped, while anything the model adds after the changelog stays.
 */
export function extractChangelog(output: string): string {
  let text = output.trim();
  for (const pattern of CHANGELOG_STARTS) {
    const match = pattern.exec(text);
    if (match) {
      text = text.slice(match.index);
      // Stops at the first pattern that matches, so a lower-ranked one cannot cut the text again
      // further down.
      break;
    }
  }
  // Has an effect only when no start pattern matched, since a text cut at a heading begins with
  // "#" and these begin with words. They run one after another, so removing one phrase can expose
  // the next.
  for (const pattern of LEADING_CHATTER) text = text.replace(pattern, '');
  return text.trim();
}

/**
 * Three numbers and the closing bracket are required, so "## [Unreleased]" and "## [2.1.0-beta]"
 * are passed over and the search goes on to the next entry.
 */
const BRACKETED_RELEASE = /##\s*\[(\d+\.\d+\.\d+)\]/;
/**
 * The first needs a small "v" directly before the number; "version 4.5.6" lacks that and is caught
 * by the second, which ignores case.
 */
const VERSION_IN_TEXT = [/v(\d+\.\d+\.\d+)/, /Version\s+(\d+\.\d+\.\d+)/i];

/**
 * The newest version a changelog names (new entries go on top): its first "## [x.y.z]", else its
 * newest release heading in the file's own style, and only then a version in running text, which
 * may as well be a dependency's ("Bump qs to v6.14.0") as the project's.
 */
export function findLastVersion(content: string): string | undefined {
  const bracketed = BRACKETED_RELEASE.exec(content);
  if (bracketed) return bracketed[1];
  // Lines as editors end them, a CR alone included.
  const heading = newestRelease(readHeadings(withoutBom(content).text.split(/\r\n|\r|\n/)));
  // Once a release heading is found the search ends here: if no version can be read from it the
  // answer is undefined, and running text is not consulted.
  if (heading) return releaseVersion(heading) ?? undefined;
  // The patterns are tried in turn over the whole text, so a "v1.2.3" near the end wins over a
  // "Version 4.5.6" above it.
  for (const pattern of VERSION_IN_TEXT) {
    const match = pattern.exec(content);
    if (match) return match[1];
  }
  return undefined;
}
