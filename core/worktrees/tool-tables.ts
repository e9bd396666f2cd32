// The editors, IDEs and terminal applications a worktree can be opened in, per platform.

export type ToolPlatform = 'darwin' | 'win32' | 'linux';

/**
 * One row of the IDE table. Both maps hold a value for each of the three platforms, so an editor
 * that doesn't exist on a platform is shown by an empty list and an empty string, not by a missing
 * key.
 */
export interface IdeEntry {
  /**
   * The display label. Code that identifies an editor uses the table key instead: TERMINAL_EDITORS
   * holds 'neovim', while this field reads 'Neovim'.
   */
  name: string;
  /**
   * Candidate locations, of which an installation may have just one. The strings are kept raw:
   * some contain a `*`, a leading `~` or `%USERNAME%`, which must be expanded before the path can
   * match anything on disk. On macOS many are `.app` bundles, which are directories, so a test for
   * a regular file would miss them.
   */
  paths: Record<ToolPlatform, string[]>;
  /**
   * A single program name with no arguments, unlike the terminal rows. An empty string means there
   * is no command on that platform, as for Zed on win32 or Xcode outside darwin.
   */
  commands: Record<ToolPlatform, string>;
}

/**
 * One row of the terminal table. It differs from IdeEntry in its commands: opening a terminal at a
 * directory usually takes flags, so each platform holds a program followed by its arguments.
 */
export interface TerminalEntry {
  name: string;
  paths: Record<ToolPlatform, string[]>;
  /**
   * The program comes first and its arguments follow; an empty list means no command. What has to
   * come after the last element varies by row: `konsole --workdir` takes the directory as a
   * separate argument, `gnome-terminal --working-directory=` needs it joined to the same argument,
   * and `hyper` has no directory flag at all.
   */
  commands: Record<ToolPlatform, string[]>;
}

/**
 * The doubled backslashes are escapes, so the value holds single ones. The 32-bit `Program Files
 * (x86)` folder isn't derived from this constant; the rows that need it spell it out.
 */
const PF = 'C:\\Program Files';
/**
 * The base for per-user installs. `%USERNAME%` is plain text to JavaScript and is not replaced
 * here, so each path built on this constant still carries the placeholder when it leaves the
 * table.
 */
const LOCAL = 'C:\\Users\\%USERNAME%\\AppData\\Local';
/**
 * Builds the Windows path list for an IDE whose install folder carries a suffix after its name.
 * jb('GoLand', 'goland64.exe') gives one pattern, C:\Program
 * Files\JetBrains\GoLand*\bin\goland64.exe, where the star stands for whatever follows the name.
 * The result is already an array, so it fits the `win` parameter of ide() directly.
 */
const jb = (dir: string, exe: string) => [`${PF}\\JetBrains\\${dir}*\\bin\\${exe}`];

/**
 * Turns positional arguments into a row. Commands and path lists both run in the order macOS,
 * Windows, Linux, and since all slots have the same type the compiler can't catch a swap: ['', '',
 * 'kate'] gives Kate a command on Linux only.
 */
const ide = (name: string, cmd: [string, string, string], mac: string[], win: string[], linux: string[]): IdeEntry => ({
  name,
  paths: { darwin: mac, win32: win, linux },
  commands: { darwin: cmd[0], win32: cmd[1], linux: cmd[2] },
});

/**
 * The keys are the identifiers of the editors, and TERMINAL_EDITORS repeats five of them by hand,
 * so renaming `vim` here means renaming it there too. With string keys the type accepts a lookup
 * of any string, yet an unknown one yields undefined at run time. Readonly covers only the top
 * level: the rows and their arrays can still be changed through a reference. The `custom` row has
 * nothing to detect or run on any platform.
 */
export const IDE_DETECTION: Readonly<Record<string, IdeEntry>> = {
  vscode: ide('Visual Studio Code', ['code', 'code.cmd', 'code'], ['/Applications/Visual Studio Code.app'], [`${PF}\\Microsoft VS Code\\Code.exe`, `${LOCAL}\\Programs\\Microsoft VS Code\\Code.exe`], ['/usr/share/code', '/snap/bin/code', '/usr/bin/code']),
  visualstudio: ide('Visual Studio', ['', 'devenv', ''], [], ['Community', 'Professional', 'Enterprise'].map((e) => `${PF}\\Microsoft Visual Studio\\2022\\${e}\\Common7\\IDE\\devenv.exe`), []),
  vscodium: ide('VSCodium', ['codium', 'codium', 'codium'], ['/Applications/VSCodium.app'], [`${PF}\\VSCodium\\VSCodium.exe`, `${LOCAL}\\Programs\\VSCodium\\VSCodium.exe`], ['/usr/bin/codium', '/snap/bin/codium']),
  cursor: ide('Cursor', ['cursor', 'cursor.cmd', 'cursor'], ['/Applications/Cursor.app'], [`${LOCAL}\\Programs\\cursor\\Cursor.exe`], ['/usr/bin/cursor', '/opt/Cursor/cursor']),
  windsurf: ide('Windsurf', ['windsurf', 'windsurf.cmd', 'windsurf'], ['/Applications/Windsurf.app'], [`${LOCAL}\\Programs\\Windsurf\\Windsurf.exe`], ['/usr/bin/windsurf', '/opt/Windsurf/windsurf']),
  zed: ide('Zed', ['zed', '', 'zed'], ['/Applications/Zed.app'], [], ['/usr/bin/zed', '~/.local/bin/zed']),
  void: ide('Void', ['void', 'void', 'void'], ['/Applications/Void.app'], [`${LOCAL}\\Programs\\Void\\Void.exe`], ['/usr/bin/void']),
  intellij: ide('IntelliJ IDEA', ['idea', 'idea64.exe', 'idea'], ['/Applications/IntelliJ IDEA.app', '/Applications/IntelliJ IDEA CE.app'], jb('IntelliJ IDEA', 'idea64.exe'), ['/usr/bin/idea', '/snap/bin/intellij-idea-ultimate', '/snap/bin/intellij-idea-community']),
  pycharm: ide('PyCharm', ['pycharm', 'pycharm64.exe', 'pycharm'], ['/Applications/PyCharm.app', '/Applications/PyCharm CE.app'], jb('PyCharm', 'pycharm64.exe'), ['/usr/bin/pycharm', '/snap/bin/pycharm-professional', '/snap/bin/pycharm-community']),
  webstorm: ide('WebStorm', ['webstorm', 'webstorm64.exe', 'webstorm'], ['/Applications/WebStorm.app'], jb('WebStorm', 'webstorm64.exe'), ['/usr/bin/webstorm', '/snap/bin/webstorm']),
  phpstorm: ide('PhpStorm', ['phpstorm', 'phpstorm64.exe', 'phpstorm'], ['/Applications/PhpStorm.app'], jb('PhpStorm', 'phpstorm64.exe'), ['/usr/bin/phpstorm', '/snap/bin/phpstorm']),
  rubymine: ide('RubyMine', ['rubymine', 'rubymine64.exe', 'rubymine'], ['/Applications/RubyMine.app'], jb('RubyMine', 'rubymine64.exe'), ['/usr/bin/rubymine', '/snap/bin/rubymine']),
  goland: ide('GoLand', ['goland', 'goland64.exe', 'goland'], ['/Applications/GoLand.app'], jb('GoLand', 'goland64.exe'), ['/usr/bin/goland', '/snap/bin/goland']),
  clion: ide('CLion', ['clion', 'clion64.exe', 'clion'], ['/Applications/CLion.app'], jb('CLion', 'clion64.exe'), ['/usr/bin/clion', '/snap/bin/clion']),
  rider: ide('Rider', ['rider', 'rider64.exe', 'rider'], ['/Applications/Rider.app'], jb('Rider', 'rider64.exe'), ['/usr/bin/rider', '/snap/bin/rider']),
  datagrip: ide('DataGrip', ['datagrip', 'datagrip64.exe', 'datagrip'], ['/Applications/DataGrip.app'], jb('DataGrip', 'datagrip64.exe'), ['/usr/bin/datagrip', '/snap/bin/datagrip']),
  fleet: ide('Fleet', ['fleet', 'fleet', 'fleet'], ['/Applications/Fleet.app'], [`${LOCAL}\\JetBrains\\Toolbox\\apps\\Fleet\\ch-0\\*\\Fleet.exe`], ['~/.local/share/JetBrains/Toolbox/apps/Fleet/ch-0/*/fleet']),
  androidstudio: ide('Android Studio', ['studio', 'studio64.exe', 'android-studio'], ['/Applications/Android Studio.app'], [`${PF}\\Android\\Android Studio\\bin\\studio64.exe`], ['/usr/bin/android-studio', '/snap/bin/android-studio', '/opt/android-studio/bin/studio.sh']),
  rustrover: ide('RustRover', ['rustrover', 'rustrover64.exe', 'rustrover'], ['/Applications/RustRover.app'], jb('RustRover', 'rustrover64.exe'), ['/usr/bin/rustrover', '/snap/bin/rustrover']),
  sublime: ide('Sublime Text', ['subl', 'subl.exe', 'subl'], ['/Applications/Sublime Text.app'], [`${PF}\\Sublime Text\\subl.exe`, `${PF}\\Sublime Text 3\\subl.exe`], ['/usr/bin/subl', '/snap/bin/subl']),
  vim: ide('Vim', ['vim', 'vim', 'vim'], ['/usr/bin/vim'], [`${PF}\\Vim\\vim*\\vim.exe`], ['/usr/bin/vim']),
  neovim: ide('Neovim', ['nvim', 'nvim', 'nvim'], ['/usr/local/bin/nvim', '/opt/homebrew/bin/nvim'], [`${PF}\\Neovim\\bin\\nvim.exe`], ['/usr/bin/nvim', '/snap/bin/nvim']),
  emacs: ide('Emacs', ['emacs', 'emacs', 'emacs'], ['/Applications/Emacs.app', '/usr/local/bin/emacs', '/opt/homebrew/bin/emacs'], [`${PF}\\Emacs\\bin\\emacs.exe`], ['/usr/bin/emacs', '/snap/bin/emacs']),
  nano: ide('GNU Nano', ['nano', '', 'nano'], ['/usr/bin/nano'], [], ['/usr/bin/nano']),
  helix: ide('Helix', ['hx', 'hx', 'hx'], ['/opt/homebrew/bin/hx', '/usr/local/bin/hx'], [`${PF}\\Helix\\hx.exe`], ['/usr/bin/hx', '~/.cargo/bin/hx']),
  xcode: ide('Xcode', ['xcode', '', ''], ['/Applications/Xcode.app'], [], []),
  eclipse: ide('Eclipse', ['eclipse', 'eclipse', 'eclipse'], ['/Applications/Eclipse.app'], ['C:\\eclipse\\eclipse.exe', `${PF}\\Eclipse\\eclipse.exe`], ['/usr/bin/eclipse', '/snap/bin/eclipse']),
  netbeans: ide('NetBeans', ['netbeans', 'netbeans64.exe', 'netbeans'], ['/Applications/NetBeans.app', '/Applications/Apache NetBeans.app'], [`${PF}\\NetBeans*\\bin\\netbeans64.exe`], ['/usr/bin/netbeans', '/snap/bin/netbeans']),
  nova: ide('Nova', ['nova', '', ''], ['/Applications/Nova.app'], [], []),
  bbedit: ide('BBEdit', ['bbedit', '', ''], ['/Applications/BBEdit.app'], [], []),
  textmate: ide('TextMate', ['mate', '', ''], ['/Applications/TextMate.app'], [], []),
  notepadpp: ide('Notepad++', ['', 'notepad++', ''], [], [`${PF}\\Notepad++\\notepad++.exe`, 'C:\\Program Files (x86)\\Notepad++\\notepad++.exe'], []),
  kate: ide('Kate', ['', '', 'kate'], [], [], ['/usr/bin/kate', '/snap/bin/kate']),
  gedit: ide('gedit', ['', '', 'gedit'], [], [], ['/usr/bin/gedit', '/snap/bin/gedit']),
  geany: ide('Geany', ['', '', 'geany'], [], [], ['/usr/bin/geany']),
  lapce: ide('Lapce', ['lapce', 'lapce', 'lapce'], ['/Applications/Lapce.app'], [`${LOCAL}\\lapce\\Lapce.exe`], ['/usr/bin/lapce', '~/.cargo/bin/lapce']),
  custom: ide('Custom IDE', ['', '', ''], [], [], []),
};

/** Editors without a window of their own: they are opened inside a terminal. */
export const TERMINAL_EDITORS: ReadonlySet<string> = new Set(['vim', 'neovim', 'nano', 'helix', 'emacs']);

/**
 * The empty check matters because ''.split(' ') gives [''], a list with one blank program name,
 * where callers need an empty list. Splitting knows no quotes: 'open -a iTerm' becomes ['open',
 * '-a', 'iTerm'], but an application name or argument containing a space would fall apart into two
 * elements.
 */
const words = (text: string) => (text ? text.split(' ') : []);
/**
 * Each platform comes as a pair of path list and command line, in the order macOS, Windows, Linux.
 * The paths are stored as given, while the command line goes through words(), so the rows can be
 * written as they would be typed in a shell.
 */
const term = (name: string, mac: [string[], string], win: [string[], string], linux: [string[], string]): TerminalEntry => ({
  name,
  paths: { darwin: mac[0], win32: win[0], linux: linux[0] },
  commands: { darwin: words(mac[1]), win32: words(win[1]), linux: words(linux[1]) },
});
/**
 * The pair for a platform the terminal doesn't run on. Its path array is one shared object, so
 * adding to the paths of one row built from it would show up in every other such row. The command
 * lists aren't shared, because words() makes a new array on each call.
 */
const none: [string[], string] = [[], ''];
/**
 * Wraps a single path and its command as a pair. It is the argument position in term() that makes
 * it Linux, not this function, and it also serves rows that have a macOS pair, such as Warp. Rows
 * with two Linux paths, such as Alacritty, write the pair out.
 */
const onlyLinux = (path: string, cmd: string): [string[], string] => [[path], cmd];
/**
 * The bundle name is the file name under /Applications, which can differ from the label: iTerm2
 * passes 'iTerm'. Terminal.app lies under /System/Applications/Utilities, so its rows can't use
 * this helper.
 */
const app = (bundle: string, cmd: string): [string[], string] => [[`/Applications/${bundle}.app`], cmd];

/**
 * Paths alone don't decide whether a row is usable: `system` has no paths on Windows and Linux but
 * does have commands there. On macOS, `open` hands everything after `--args` to the application,
 * so Alacritty's line splits into five elements ending in `--working-directory`, ready for the
 * directory. In the cmd.exe rows `/K` keeps the window open after the command, and `cd /d` changes
 * the drive as well as the folder.
 */
export const TERMINAL_DETECTION: Readonly<Record<string, TerminalEntry>> = {
  system: term('System Terminal', [['/System/Applications/Utilities/Terminal.app'], 'open -a Terminal'], [[], 'cmd.exe /c start cmd.exe /K cd /d'], [[], 'x-terminal-emulator -e bash -c']),
  terminal: term('Terminal.app', [['/System/Applications/Utilities/Terminal.app'], 'open -a Terminal'], none, none),
  iterm2: term('iTerm2', app('iTerm', 'open -a iTerm'), none, none),
  warp: term('Warp', app('Warp', 'open -a Warp'), none, onlyLinux('/usr/bin/warp-terminal', 'warp-terminal')),
  ghostty: term('Ghostty', app('Ghostty', 'open -a Ghostty'), none, onlyLinux('/usr/bin/ghostty', 'ghostty')),
  rio: term('Rio', app('Rio', 'open -a Rio'), none, onlyLinux('/usr/bin/rio', 'rio')),
  windowsterminal: term('Windows Terminal', none, [[`${LOCAL}\\Microsoft\\WindowsApps\\wt.exe`], 'wt.exe -d'], none),
  powershell: term('PowerShell', none, [['C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'], 'powershell.exe -NoExit -Command cd'], none),
  cmd: term('Command Prompt', none, [['C:\\Windows\\System32\\cmd.exe'], 'cmd.exe /K cd /d'], none),
  conemu: term('ConEmu', none, [[`${PF}\\ConEmu\\ConEmu64.exe`, 'C:\\Program Files (x86)\\ConEmu\\ConEmu.exe'], 'ConEmu64.exe -Dir'], none),
  cmder: term('Cmder', none, [['C:\\cmder\\Cmder.exe', 'C:\\tools\\cmder\\Cmder.exe'], 'Cmder.exe /START'], none),
  gitbash: term('Git Bash', none, [[`${PF}\\Git\\git-bash.exe`], 'git-bash.exe --cd='], none),
  gnometerminal: term('GNOME Terminal', none, none, onlyLinux('/usr/bin/gnome-terminal', 'gnome-terminal --working-directory=')),
  konsole: term('Konsole', none, none, onlyLinux('/usr/bin/konsole', 'konsole --workdir')),
  xfce4terminal: term('XFCE4 Terminal', none, none, onlyLinux('/usr/bin/xfce4-terminal', 'xfce4-terminal --working-directory=')),
  'mate-terminal': term('MATE Terminal', none, none, onlyLinux('/usr/bin/mate-terminal', 'mate-terminal --working-directory=')),
  terminator: term('Terminator', none, none, onlyLinux('/usr/bin/terminator', 'terminator --working-directory=')),
  tilix: term('Tilix', none, none, onlyLinux('/usr/bin/tilix', 'tilix --working-directory=')),
  guake: term('Guake', none, none, onlyLinux('/usr/bin/guake', 'guake --show -n --')),
  yakuake: term('Yakuake', none, none, onlyLinux('/usr/bin/yakuake', 'yakuake')),
  tilda: term('Tilda', none, none, onlyLinux('/usr/bin/tilda', 'tilda')),
  alacritty: term('Alacritty', app('Alacritty', 'open -a Alacritty --args --working-directory'), [[`${PF}\\Alacritty\\alacritty.exe`, 'C:\\Users\\%USERNAME%\\scoop\\apps\\alacritty\\current\\alacritty.exe'], 'alacritty.exe --working-directory'], [['/usr/bin/alacritty', '/snap/bin/alacritty'], 'alacritty --working-directory']),
  kitty: term('Kitty', app('kitty', 'open -a kitty --args --directory'), none, onlyLinux('/usr/bin/kitty', 'kitty --directory')),
  wezterm: term('WezTerm', app('WezTerm', 'open -a WezTerm --args start --cwd'), [[`${PF}\\WezTerm\\wezterm-gui.exe`], 'wezterm-gui.exe start --cwd'], [['/usr/bin/wezterm', '/usr/bin/wezterm-gui'], 'wezterm start --cwd']),
  hyper: term('Hyper', app('Hyper', 'open -a Hyper'), [[`${LOCAL}\\Programs\\Hyper\\Hyper.exe`], 'hyper.exe'], [['/usr/bin/hyper', '/opt/Hyper/hyper'], 'hyper']),
  tabby: term('Tabby', app('Tabby', 'open -a Tabby'), [[`${LOCAL}\\Programs\\Tabby\\Tabby.exe`], 'Tabby.exe'], [['/usr/bin/tabby', '/opt/Tabby/tabby'], 'tabby']),
  contour: term('Contour', app('Contour', 'open -a Contour'), none, onlyLinux('/usr/bin/contour', 'contour')),
  xterm: term('xterm', none, none, onlyLinux('/usr/bin/xterm', 'xterm -e')),
  urxvt: term('rxvt-unicode', none, none, onlyLinux('/usr/bin/urxvt', 'urxvt -cd')),
  st: term('st (suckless)', none, none, [['/usr/local/bin/st', '/usr/bin/st'], 'st -d']),
  foot: term('Foot', none, none, onlyLinux('/usr/bin/foot', 'foot --working-directory=')),
  coolretroterm: term('cool-retro-term', app('cool-retro-term', 'open -a cool-retro-term'), none, onlyLinux('/usr/bin/cool-retro-term', 'cool-retro-term')),
  tmux: term('tmux', [['/opt/homebrew/bin/tmux', '/usr/local/bin/tmux'], 'tmux'], none, onlyLinux('/usr/bin/tmux', 'tmux')),
  zellij: term('Zellij', [['/opt/homebrew/bin/zellij', '/usr/local/bin/zellij'], 'zellij'], none, [['/usr/bin/zellij', '~/.cargo/bin/zellij'], 'zellij']),
  custom: term('Custom Terminal', none, none, none),
};
