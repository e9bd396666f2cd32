"""The demo task lifecycle: specification, plan, build in the task worktree, QA."""
import json
import os
import shutil
import subprocess
import sys
import tempfile

from demo_lib import (
    TASK_BRANCH_PREFIX,
    DATA_DIR, commit_task_files, task_folder, TaskEvents, append_log, auth_text, build_plan, close_log_phase, fail_with, find_spec_dir,
    git, hold_at, hold_with_child, limit_text, now_iso, pause, phase, read_json, save_plan, say, scenario, slugify,
    write_text,
)


def next_spec_dir(project_dir, title):
    specs = os.path.join(project_dir, DATA_DIR, "specs")
    os.makedirs(specs, exist_ok=True)
    numbers = [int(n[:3]) for n in os.listdir(specs) if n[:3].isdigit()]
    return os.path.join(specs, "%03d-%s" % (max(numbers, default=0) + 1, slugify(title)))


def create_spec(task, project_dir, spec_dir, auto_approve, base_branch, direct):
    spec_dir = spec_dir or next_spec_dir(project_dir, task)
    os.makedirs(spec_dir, exist_ok=True)
    spec_id = os.path.basename(os.path.normpath(spec_dir))
    events = TaskEvents(spec_dir, project_dir)
    # A task created in the app already has a plan naming it; its title stays the user's own.
    existing = read_json(os.path.join(spec_dir, "implementation_plan.json"), {}) or {}
    named = existing.get("feature") if isinstance(existing, dict) else None
    if isinstance(named, str) and named.strip():
        title = named.strip()
    else:
        title = task.strip().splitlines()[0][:80] if task.strip() else spec_id

    events.emit("PLANNING_STARTED")
    phase("planning", "Discovering project context...")
    append_log(spec_dir, "planning", "Discovering project context")
    pause()
    say("Gathering requirements for: %s" % title)
    requirements_path = os.path.join(spec_dir, "requirements.json")
    if not os.path.exists(requirements_path):
        write_text(requirements_path, json.dumps({"task_description": task, "workflow_type": "feature"}, indent=2) + "\n")
    pause()
    phase("planning", "Writing specification...")
    write_text(os.path.join(spec_dir, "spec.md"), "# %s\n\n## Overview\n\n%s\n\n## Acceptance criteria\n\n- The change is committed in the task worktree\n- QA passes\n" % (title, task.strip() or title))
    append_log(spec_dir, "planning", "Specification written")
    pause()
    phase("planning", "Creating implementation plan...")
    save_plan(spec_dir, build_plan(title, spec_id))
    append_log(spec_dir, "planning", "Implementation plan created with 3 subtasks")
    close_log_phase(spec_dir, "planning")
    say("Specification complete")
    if scenario() == "rate-limit":
        fail_with(limit_text())
    if scenario() == "auth-failure":
        fail_with(auth_text())
    if not auto_approve:
        events.emit("PLANNING_COMPLETE", requireReviewBeforeCoding=True)
        say("Plan ready for review")
        return 0
    events.emit("PLANNING_COMPLETE", requireReviewBeforeCoding=False)
    return build(spec_id, project_dir, base_branch, direct, events, spec_dir)


def listed_worktree(project_dir, folder):
    """Whether git lists the folder as a worktree it can use: a .git file alone may name nothing git has."""
    wanted = os.path.realpath(folder)
    for block in git(project_dir, "worktree", "list", "--porcelain").split("\n\n"):
        lines = block.splitlines()
        path = next((line[9:] for line in lines if line.startswith("worktree ")), None)
        if path and os.path.realpath(path) == wanted and not any(line.startswith("prunable") for line in lines):
            return os.path.exists(os.path.join(folder, ".git"))
    return False


def files_beyond_branch(project_dir, folder, branch):
    """The folder's files its branch's last commit lacks or holds otherwise, read through a throwaway index."""
    git_dir = git(project_dir, "rev-parse", "--path-format=absolute", "--git-common-dir")
    with tempfile.TemporaryDirectory() as scratch:
        env = dict(os.environ, GIT_INDEX_FILE=os.path.join(scratch, "index"))
        base = ["git", "--git-dir", git_dir, "--work-tree", folder]
        run = lambda *args: subprocess.run([*base, *args], cwd=folder, env=env, capture_output=True, text=True)
        if git(project_dir, "branch", "--list", branch):
            run("read-tree", branch)
            run("update-index", "-q", "--refresh")
        changed = run("diff-files", "--name-only", "-z", "--diff-filter=d").stdout.split("\0")
        untracked = run("ls-files", "--others", "--exclude-standard", "-z").stdout.split("\0")
    return sorted({path for path in changed + untracked if path})


def ensure_worktree(project_dir, spec_id, base_branch):
    worktree = os.path.join(project_dir, DATA_DIR, "worktrees", "tasks", spec_id)
    branch = TASK_BRANCH_PREFIX + spec_id
    if os.path.isdir(worktree):
        if listed_worktree(project_dir, worktree):
            return worktree
        # git does not know the folder (a cut creation, a removed or dangling .git): git run in it
        # would answer for the project around it. Made again from the branch, unless it holds the user's files.
        own = files_beyond_branch(project_dir, worktree, branch)
        if own:
            shown = ", ".join(own[:10]) + (", ..." if len(own) > 10 else "")
            files = "1 file" if len(own) == 1 else "%d files" % len(own)
            fail_with("The folder %s is not a worktree git knows and holds %s its branch lacks: %s" % (worktree, files, shown))
        shutil.rmtree(worktree)
        # Only this folder's record, if git still has one: the user's other worktrees keep theirs.
        git(project_dir, "worktree", "remove", "--force", worktree, check=False)
    base = base_branch or git(project_dir, "rev-parse", "--abbrev-ref", "HEAD")
    os.makedirs(os.path.dirname(worktree), exist_ok=True)
    exists = git(project_dir, "branch", "--list", branch)
    if exists:
        git(project_dir, "worktree", "add", worktree, branch)
    else:
        git(project_dir, "worktree", "add", "-b", branch, worktree, base)
    return worktree


def build(spec_id, project_dir, base_branch, direct, events=None, spec_dir=None):
    spec_dir = spec_dir or find_spec_dir(project_dir, spec_id)
    events = events or TaskEvents(spec_dir, project_dir)
    plan = read_json(os.path.join(spec_dir, "implementation_plan.json"), None)
    if not plan or not plan.get("phases"):
        title = spec_id
        spec_md = os.path.join(spec_dir, "spec.md")
        if os.path.exists(spec_md):
            with open(spec_md, encoding="utf-8") as fh:
                title = fh.readline().lstrip("# ").strip() or spec_id
        plan = build_plan(title, spec_id)
        save_plan(spec_dir, plan)

    workdir = project_dir if direct else ensure_worktree(project_dir, spec_id, base_branch)
    say("Working in %s" % workdir)
    events.emit("CODING_STARTED")
    phase("coding", "Implementing code changes...")
    append_log(spec_dir, "coding", "Working in %s" % workdir)
    if scenario() == "slow":
        hold_with_child()
    subtasks = [s for p in plan["phases"] for s in p.get("subtasks", [])]
    for index, subtask in enumerate(subtasks, start=1):
        if subtask.get("status") == "completed":
            continue
        subtask["status"] = "in_progress"
        subtask["started_at"] = now_iso()
        save_plan(spec_dir, plan)
        phase("coding", "Working on %s" % subtask["title"], subtask["id"])
        append_log(spec_dir, "coding", "Started %s" % subtask["id"])
        if scenario() == "burst" and index == 1:
            lines = int(os.environ.get("DEMO_BACKEND_BURST_LINES", "5000"))
            sys.stdout.write("".join("tool output line %d of %d\n" % (n, lines) for n in range(1, lines + 1)))
            sys.stdout.flush()
        pause()
        if scenario() == "crash" and index == 2:
            say("Traceback (most recent call last):")
            say('  File "agent.py", line 42, in run_subtask')
            say("RuntimeError: demo backend crashed on purpose")
            sys.stdout.flush()
            os._exit(3)
        target = os.path.join(workdir, task_folder(spec_id), "%s.md" % subtask["id"])
        write_text(target, "# %s: %s\n\n%s\n" % (plan.get("feature", spec_id), subtask["title"], subtask.get("description", "")))
        subtask["status"] = "completed"
        subtask["completed_at"] = now_iso()
        save_plan(spec_dir, plan)
        say("Subtask %s completed" % subtask["id"])
    close_log_phase(spec_dir, "coding")

    if commit_task_files(workdir, spec_id, "%s: %s" % (spec_id, plan.get("feature", spec_id))):
        say("Committed changes in %s" % workdir)
    events.emit("ALL_SUBTASKS_DONE")
    return qa_loop(spec_dir, workdir, events)


def write_qa_report(spec_dir, passed, iteration, issues):
    status = "PASSED" if passed else "REJECTED"
    body = "# QA Report\n\n**Status**: %s\n**Iteration**: %d\n**Date**: %s\n\n" % (status, iteration, now_iso())
    body += "## Issues\n\n" + ("".join("- %s\n" % i for i in issues) if issues else "None found.\n")
    write_text(os.path.join(spec_dir, "qa_report.md"), body)


def qa_loop(spec_dir, workdir, events):
    spec_id = os.path.basename(os.path.normpath(spec_dir))
    failing_first = scenario() == "qa-fail"
    iteration = 1
    while True:
        events.emit("QA_STARTED", iteration=iteration)
        phase("qa_review", "Running QA review...")
        append_log(spec_dir, "validation", "QA iteration %d" % iteration)
        hold_at("qa")
        pause()
        if failing_first and iteration == 1:
            issues = ["%s lacks a summary line" % os.path.join(task_folder(spec_id), "subtask-3.md")]
            write_qa_report(spec_dir, False, iteration, issues)
            events.emit("QA_FAILED", iteration=iteration, issues=issues)
            phase("qa_fixing", "Fixing QA issues...")
            pause()
            fix_path = os.path.join(workdir, task_folder(spec_id), "subtask-3.md")
            with open(fix_path, "a", encoding="utf-8") as fh:
                fh.write("\nSummary: documented by the QA fixer.\n")
            commit_task_files(workdir, spec_id, "Fix QA issues")
            events.emit("QA_FIXING_COMPLETE", iteration=iteration)
            iteration += 1
            continue
        write_qa_report(spec_dir, True, iteration, [])
        close_log_phase(spec_dir, "validation")
        events.emit("QA_PASSED", iteration=iteration)
        phase("complete", "QA passed")
        return 0


def requested_change(fix_request):
    """The feedback section of a change request, as the reviewer wrote it."""
    with open(fix_request, encoding="utf-8") as fh:
        text = fh.read()
    _, found, rest = text.partition("## Feedback\n")
    if not found:
        return text.strip()
    for end in ("\n## ", "\nCreated at:"):
        rest = rest.split(end, 1)[0]
    return rest.strip()


def apply_change_request(workdir, spec_id, change):
    """Records the reviewer's request in the task's files and commits it, so the change shows."""
    path = os.path.join(workdir, task_folder(spec_id), "review-changes.md")
    first = not os.path.exists(path)
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, "a", encoding="utf-8") as fh:
        if first:
            fh.write("# Changes made after review\n")
        fh.write("\n- %s\n" % change.replace("\n", " "))
    if commit_task_files(workdir, spec_id, "%s: address review feedback" % spec_id):
        say("Committed the requested change in %s" % workdir)


def qa_only(spec_id, project_dir):
    spec_dir = find_spec_dir(project_dir, spec_id)
    events = TaskEvents(spec_dir, project_dir)
    fix_request = os.path.join(spec_dir, "QA_FIX_REQUEST.md")
    if os.path.exists(fix_request):
        phase("qa_fixing", "Fixing QA issues...")
        pause()
        try:
            change = requested_change(fix_request)
        except FileNotFoundError:
            # Taken away while the fixer got ready: its worktree removed (a merge, a discard), or the review undone.
            say("QA fix request %s is gone: nothing was changed. Request the changes again to run the fix." % fix_request)
            return 1
        apply_change_request(project_dir, spec_id, change)
        os.replace(fix_request, fix_request + ".done")
        events.emit("QA_FIXING_COMPLETE", iteration=0)
    return qa_loop(spec_dir, project_dir, events)
