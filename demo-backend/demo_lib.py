"""Shared machinery of the demo backend: pacing, markers, plan files and git in the task worktree.

Environment switches (all optional):
  DEMO_BACKEND_INSTANT=1     no pauses between steps (tests)
  DEMO_BACKEND_STEP_SECONDS  pause between steps, default 1.5
  DEMO_BACKEND_SCENARIO      qa-fail | rate-limit | auth-failure | crash | slow | burst | type-failure (ideation)
  DEMO_BACKEND_BURST_LINES   lines printed by the burst scenario, default 5000
  DEMO_BACKEND_RECORD        file to which each invocation appends one JSON line (argv, cwd, env subset)
  DEMO_BACKEND_HOLD_AT       a step the run stays at until it is stopped (tests): qa, or ideation-type:code_quality
"""
import json
import os
import re
import subprocess
import sys
import time

DATA_DIR = ".taskloom"
# Task branches are named after the spec; the core looks them up by this prefix when it cleans up.
TASK_BRANCH_PREFIX = "taskloom/"
RECORDED_ENV = [
    "CLAUDE_CONFIG_DIR", "CLAUDE_CODE_OAUTH_TOKEN", "ANTHROPIC_API_KEY", "ANTHROPIC_AUTH_TOKEN",
    "ANTHROPIC_BASE_URL", "ANTHROPIC_MODEL", "GRAPHITI_MCP_URL", "USE_CLAUDE_MD", "PYTHONUNBUFFERED",
    "PYTHONUTF8", "PYTHONIOENCODING", "HUSKY", "GIT_DIR", "GIT_INDEX_FILE", "GIT_WORK_TREE",
    "CLAUDE_CLI_PATH", "GITHUB_CLI_PATH", "GITLAB_CLI_PATH", "DEMO_PROBE",
]


def scenario():
    return os.environ.get("DEMO_BACKEND_SCENARIO", "").strip().lower()


def record_invocation(entry):
    target = os.environ.get("DEMO_BACKEND_RECORD")
    if not target:
        return
    env = {k: os.environ[k] for k in RECORDED_ENV if k in os.environ}
    line = json.dumps({"entry": entry, "argv": sys.argv[1:], "cwd": os.getcwd(), "env": env})
    with open(target, "a", encoding="utf-8") as fh:
        fh.write(line + "\n")


def pause(factor=1.0):
    if os.environ.get("DEMO_BACKEND_INSTANT") == "1":
        return
    seconds = float(os.environ.get("DEMO_BACKEND_STEP_SECONDS", "1.5"))
    if scenario() == "slow":
        seconds = max(seconds, 30.0)
    time.sleep(seconds * factor)


def hold_at(point):
    """Stays at `point` until the run is stopped, when DEMO_BACKEND_HOLD_AT names it."""
    if os.environ.get("DEMO_BACKEND_HOLD_AT") != point:
        return
    while True:
        time.sleep(1)


def say(text):
    print(text, flush=True)


def now_iso():
    import datetime  # only a build writes times: a merge's start goes without

    return datetime.datetime.now(datetime.timezone.utc).isoformat().replace("+00:00", "Z")


def read_json(path, default=None):
    try:
        with open(path, encoding="utf-8") as fh:
            return json.load(fh)
    except (OSError, ValueError):
        return default


def write_json(path, value):
    os.makedirs(os.path.dirname(path), exist_ok=True)
    tmp = "%s.%d.tmp" % (path, os.getpid())
    with open(tmp, "w", encoding="utf-8") as fh:
        json.dump(value, fh, indent=2)
        fh.write("\n")
    os.replace(tmp, path)


def write_text(path, text):
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, "w", encoding="utf-8") as fh:
        fh.write(text)


def slugify(text):
    slug = re.sub(r"[^a-z0-9]+", "-", text.lower()).strip("-")
    return slug[:40].strip("-") or "task"


def new_event_id():
    import uuid  # only a build's phases carry ids: a merge's start goes without

    return str(uuid.uuid4())


def phase(name, message, subtask=None):
    event = {"phase": name, "message": message}
    if subtask:
        event["subtask"] = subtask
    say("__EXEC_PHASE__:" + json.dumps(event))


class TaskEvents:
    """Task events numbered on from the last one the plan file recorded, so a rerun is never refused."""

    def __init__(self, spec_dir, project_dir):
        self.spec_id = os.path.basename(os.path.normpath(spec_dir))
        self.project_id = os.path.basename(os.path.normpath(project_dir))
        # A run in a task worktree may find only a partial copy of the spec there, so the numbering
        # goes on from the newest event recorded in any copy: this one and the project's own.
        plans = [os.path.join(spec_dir, "implementation_plan.json")]
        current = os.path.abspath(project_dir)
        while True:
            plans.append(os.path.join(current, DATA_DIR, "specs", self.spec_id, "implementation_plan.json"))
            parent = os.path.dirname(current)
            if parent == current:
                break
            current = parent
        last = -1
        for path in plans:
            plan = read_json(path, {}) or {}
            sequence = (plan.get("lastEvent") or {}).get("sequence") if isinstance(plan, dict) else None
            if isinstance(sequence, int) and sequence > last:
                last = sequence
        self.sequence = last + 1

    def emit(self, event_type, **extra):
        event = {
            "type": event_type,
            "taskId": self.spec_id,
            "specId": self.spec_id,
            "projectId": self.project_id,
            "timestamp": now_iso(),
            "eventId": new_event_id(),
            "sequence": self.sequence,
        }
        event.update(extra)
        self.sequence += 1
        say("__TASK_EVENT__:" + json.dumps(event))


DEMO_IDENTITY = ["-c", "user.name=Warpforge Demo", "-c", "user.email=demo@warpforge.invalid"]


def _git_output(cwd, options, args, check):
    result = subprocess.run(["git", *options, *args], cwd=cwd, capture_output=True, text=True)
    if check and result.returncode != 0:
        raise RuntimeError("git %s failed: %s" % (" ".join(args), result.stderr.strip()))
    return result.stdout


def git(cwd, *args, check=True):
    # A fixed identity keeps the demo commit working on machines without a git identity.
    return _git_output(cwd, DEMO_IDENTITY, args, check).strip()


def git_paths(cwd, *args, check=True):
    """The paths of a git listing run with -z: NUL-separated, so they come as written, not quoted."""
    return [path for path in _git_output(cwd, [], args, check).split("\0") if path]


def user_identity(cwd):
    """Options that let git write as the user where git knows who they are, as the demo elsewhere."""
    listed = subprocess.run(["git", "config", "--get-regexp", r"^user\.(name|email)$"], cwd=cwd, capture_output=True, text=True).stdout
    keys = {line.split(" ", 1)[0] for line in listed.splitlines() if " " in line and line.split(" ", 1)[1].strip()}
    return [] if {"user.name", "user.email"} <= keys else DEMO_IDENTITY


def task_folder(spec_id):
    """The folder, relative to the tree the task works in, that holds the task's own files."""
    return os.path.join("warpforge-demo", spec_id)


def commit_task_files(workdir, spec_id, message):
    """Commits the task's own folder and nothing else, so staged work of the user stays staged."""
    folder = task_folder(spec_id)
    # git refuses a pathspec that matches nothing: a folder neither in the tree nor in the index
    # (a build whose files were discarded) has nothing to commit.
    if not os.path.exists(os.path.join(workdir, folder)) and not git_paths(workdir, "ls-files", "-z", "--", folder):
        return False
    git(workdir, "add", "-A", "--", folder)
    if not git(workdir, "status", "--porcelain", "--", folder):
        return False
    # A pathspec makes git commit only those paths, whatever else the index holds.
    git(workdir, "commit", "-q", "-m", message, "--", folder)
    return True


def find_spec_dir(project_dir, spec_id):
    """The spec directory of the project, or of the project that holds this worktree."""
    current = os.path.abspath(project_dir)
    while True:
        candidate = os.path.join(current, DATA_DIR, "specs", spec_id)
        if os.path.isdir(candidate):
            return candidate
        parent = os.path.dirname(current)
        if parent == current:
            return os.path.join(os.path.abspath(project_dir), DATA_DIR, "specs", spec_id)
        current = parent


def build_plan(title, spec_id):
    steps = [
        ("subtask-1", "Scaffold the change", "Create the module that will hold the feature"),
        ("subtask-2", "Implement the behaviour", "Write the code the specification asks for"),
        ("subtask-3", "Document the change", "Record what changed for reviewers"),
    ]
    return {
        "feature": title,
        "spec_id": spec_id,
        "workflow_type": "feature",
        "status": "in_progress",
        "planStatus": "in_progress",
        "created_at": now_iso(),
        "updated_at": now_iso(),
        "phases": [
            {
                "id": "phase-1",
                "phase": 1,
                "name": "Implementation",
                "description": "Build " + title,
                "subtasks": [
                    {"id": sid, "title": t, "description": d, "status": "pending"} for sid, t, d in steps
                ],
            }
        ],
    }


def save_plan(spec_dir, plan):
    existing = read_json(os.path.join(spec_dir, "implementation_plan.json"), {}) or {}
    # Keep what the core stamps into the plan (last event, machine state, status).
    for key in ("lastEvent", "xstateState", "executionPhase", "reviewReason"):
        if key in existing and key not in plan:
            plan[key] = existing[key]
    plan["updated_at"] = now_iso()
    write_json(os.path.join(spec_dir, "implementation_plan.json"), plan)


def append_log(spec_dir, phase_name, text):
    path = os.path.join(spec_dir, "task_logs.json")
    logs = read_json(path, None) or {"spec_id": os.path.basename(spec_dir), "phases": {}}
    entries = logs.setdefault("phases", {}).setdefault(phase_name, {"phase": phase_name, "status": "active", "entries": []})
    # A phase written to is running, also one a stopped run left pending and this run resumes.
    entries["status"] = "active"
    entries.setdefault("started_at", now_iso())
    entries.pop("completed_at", None)
    entries.setdefault("entries", []).append({"timestamp": now_iso(), "type": "text", "content": text, "phase": phase_name})
    logs["updated_at"] = now_iso()
    write_json(path, logs)


def close_log_phase(spec_dir, phase_name, status="completed"):
    path = os.path.join(spec_dir, "task_logs.json")
    logs = read_json(path, None)
    if logs and phase_name in logs.get("phases", {}):
        logs["phases"][phase_name]["status"] = status
        logs["phases"][phase_name]["completed_at"] = now_iso()
        write_json(path, logs)


def limit_text():
    return os.environ.get(
        "DEMO_BACKEND_LIMIT_TEXT",
        "API Error: 429 rate_limit_error\nLimit reached \u00b7 resets 5pm (UTC)",
    )


def auth_text():
    return os.environ.get(
        "DEMO_BACKEND_AUTH_TEXT",
        'API Error: 401 {"type":"error","error":{"type":"authentication_error","message":"OAuth token has expired."}} \u00b7 Please run /login',
    )


def fail_with(text, code=1):
    for line in text.splitlines():
        say(line)
    sys.exit(code)


def hold_with_child():
    """Slow scenario: keep a grandchild alive so stopping a run must end the whole process tree."""
    child = subprocess.Popen([sys.executable, "-c", "import time; time.sleep(600)"])
    say("Waiting on helper process %d" % child.pid)
    pause(20)
    child.wait()
