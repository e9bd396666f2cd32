"""The review side of the demo backend: merge preview, merge or stage, and pull-request creation.

A merge that would conflict is detected before the project's tree is touched, so a refused merge
never leaves the project half-merged; one git starts and cannot finish is undone.
"""
import json
import os
import re
import subprocess
import sys
import time

from demo_lib import TASK_BRANCH_PREFIX, find_spec_dir, git, git_paths, say, user_identity, write_text


def progress(stage, message, percent, **details):
    print(json.dumps({"type": "progress", "stage": stage, "message": message, "percent": percent, "details": details}), flush=True)


def predicted_conflicts(project_dir, base, branch):
    """Files a merge of branch into base would conflict on, computed without touching the tree."""
    return sorted(conflict_kinds(project_dir, base, branch))


# What each kind of conflict git names means, said of the task branch and its base.
CONFLICT_REASONS = {
    "content": "Changed on both the task branch and %s",
    "add/add": "Added on both the task branch and %s, with different contents",
    "modify/delete": "Modified on one of the task branch and %s, deleted on the other",
    "rename/rename": "Renamed differently on the task branch and on %s",
    "rename/delete": "Renamed on one of the task branch and %s, deleted on the other",
}


def conflict_kinds(project_dir, base, branch):
    """Each file a merge of branch into base would conflict on, with the kind of its conflict as git names it."""
    result = subprocess.run(
        ["git", "merge-tree", "--write-tree", "-z", "--name-only", base, branch],
        cwd=project_dir, capture_output=True, text=True,
    )
    if result.returncode == 0:
        return {}
    # The tree id and one path per conflicted file, an empty field, then the messages: each its
    # number of paths, the paths, a type and the message ("CONFLICT (add/add): ...").
    head, _, messages = result.stdout.partition("\0\0")
    kinds = {path: "content" for path in head.split("\0")[1:] if path}
    fields = messages.split("\0")
    at = 0
    while at < len(fields) and fields[at].isdigit():
        count = int(fields[at])
        paths, message = fields[at + 1:at + 1 + count], fields[at + 2 + count] if at + 2 + count < len(fields) else ""
        at += 3 + count
        if message.startswith("CONFLICT ("):
            kind = message[len("CONFLICT ("):message.find(")")]
            for path in paths:
                if path in kinds and kinds[path] == "content":
                    kinds[path] = kind
    return kinds


def merge_preview(spec_id, project_dir, base_branch):
    branch = TASK_BRANCH_PREFIX + spec_id
    base = base_branch or git(project_dir, "rev-parse", "--abbrev-ref", "HEAD")
    files = git_paths(project_dir, "diff", "-z", "--name-only", "%s...%s" % (base, branch), check=False)
    # The task merges into its own base, whatever the project has checked out meanwhile.
    kinds = conflict_kinds(project_dir, base, branch)
    conflicting = sorted(kinds)
    behind = git(project_dir, "rev-list", "--count", "%s..%s" % (branch, base), check=False) or "0"
    conflicts = [
        {"file": f, "location": "whole file", "reason": CONFLICT_REASONS.get(kinds[f], "Conflict (" + kinds[f] + ") between the task branch and %s") % base,
         "severity": "high", "strategy": "manual", "canAutoMerge": False, "tasks": [spec_id]}
        for f in conflicting
    ]
    doc = {
        "success": True,
        "files": files,
        "conflicts": conflicts,
        "summary": {"totalFiles": len(files), "conflictFiles": len(conflicting), "totalConflicts": len(conflicts), "autoMergeable": 0,
                    "hasGitConflicts": bool(conflicting)},
        "gitConflicts": {"hasConflicts": bool(conflicting), "conflictingFiles": conflicting, "needsRebase": int(behind) > 0,
                         "commitsBehind": int(behind), "baseBranch": base, "specBranch": branch, "alreadyMergedFiles": []},
    }
    print(json.dumps(doc))
    return 0


# git's words when another git holds a lock of the repository: an editor's or a prompt's
# `git status` takes index.lock for a moment, many times a second.
LOCK_FAILURE = re.compile(r"unable to write (new )?index|unable to create '[^']*\.lock'|\.lock': file exists|another git process seems to be running", re.I)
# What a merge or a squash writes beside the index and the tree, for its commit to read.
MERGE_STATE_FILES = ("MERGE_HEAD", "MERGE_MSG", "MERGE_MODE", "SQUASH_MSG")


def lock_wait_seconds():
    return float(os.environ.get("DEMO_BACKEND_LOCK_WAIT_SECONDS", "10"))


def index_stamp(git_dir):
    try:
        info = os.stat(os.path.join(git_dir, "index"))
    except OSError:
        return None
    return (info.st_ino, info.st_size, info.st_mtime_ns)


def run_git(project_dir, args):
    return subprocess.run(["git", *args], cwd=project_dir, capture_output=True, text=True)


def undo_merge(project_dir, git_dir, head, stamp, before, no_commit):
    """Takes back what a failed merge of ours began, and only that; answers git's words if it could not.

    An index git has not rewritten is one the merge never got to (git writes it last, and a merge
    stopped by a lock stops before it reads the trees): only its state files go. Else the index and
    the files the merge changed are reset to the head it began on, which keeps the user's unstaged
    edits. Not `git merge --abort`: a merge stopped by a lock as it writes the tree has written the
    index but no MERGE_HEAD, and a squash writes none. The reset waits for the lock as long as the
    merge did, even past the merge's own wait, since a half-made merge must not stay.
    """
    if index_stamp(git_dir) == stamp:
        if not no_commit and "MERGE_HEAD" not in before:
            run_git(project_dir, ["merge", "--quit"])
        for name in MERGE_STATE_FILES:
            if name not in before:
                try:
                    os.remove(os.path.join(git_dir, name))
                except OSError:
                    pass
        return None
    deadline = time.monotonic() + lock_wait_seconds()
    delay = 0.05
    while True:
        result = run_git(project_dir, ["reset", "--merge", head])
        if result.returncode == 0:
            return None
        if not LOCK_FAILURE.search(result.stderr) or time.monotonic() >= deadline:
            return result.stderr.strip()
        time.sleep(delay)
        delay = min(delay * 2, 1.0)


def merge_state_of(git_dir):
    return {name for name in MERGE_STATE_FILES if os.path.exists(os.path.join(git_dir, name))}


def run_merge(project_dir, git_dir, head, args, no_commit):
    """The merge, made again while another git holds the repository's lock, for a bounded while.

    Each failed attempt is undone before the next and before the answer: the project is either
    merged or as it was.
    """
    deadline = time.monotonic() + lock_wait_seconds()
    identity = user_identity(project_dir)
    delay = 0.05
    while True:
        before = merge_state_of(git_dir)
        stamp = index_stamp(git_dir)
        result = subprocess.run(["git", *identity, *args], cwd=project_dir, capture_output=True, text=True)
        if result.returncode == 0:
            return result, None
        left = undo_merge(project_dir, git_dir, head, stamp, before, no_commit)
        locked = LOCK_FAILURE.search(result.stderr + result.stdout)
        if left is not None or not locked or time.monotonic() >= deadline:
            return result, left
        time.sleep(delay)
        delay = min(delay * 2, 1.0)


def merge(spec_id, project_dir, base_branch, no_commit):
    branch = TASK_BRANCH_PREFIX + spec_id
    # The project's own git folder, which holds its index and its merge state, asked with its head and branch.
    git_dir, head, current = git(project_dir, "rev-parse", "--absolute-git-dir", "HEAD", "--abbrev-ref", "HEAD").split("\n")
    if base_branch and base_branch != current:
        # Switching branches would carry the user's uncommitted work along and leave them elsewhere.
        say("Merge refused: the project is on %s, not %s. Switch to %s first." % (current, base_branch, base_branch))
        return 1
    progress("analyzing", "Analyzing %s" % branch, 10)
    progress("detecting_conflicts", "Checking for conflicts", 30)
    conflicting = predicted_conflicts(project_dir, "HEAD", branch)
    if conflicting:
        progress("error", "Conflicts found in %d file(s)" % len(conflicting), 100, conflicts_found=len(conflicting))
        for f in conflicting:
            say("CONFLICT (content): Merge conflict in %s" % f)
        say("Merge refused; the project was left unchanged.")
        return 1
    progress("validating", "Merging %s" % branch, 70)
    args = ["merge", "--squash", branch] if no_commit else ["merge", "--no-ff", "-m", "Merge %s" % branch, branch]
    # The merge lands on the user's own branch, so it is theirs to have made.
    result, left = run_merge(project_dir, git_dir, head, args, no_commit)
    if result.returncode != 0:
        # git's own reason, not its "fix conflicts" advice for a merge that was taken back.
        reason = result.stderr.strip() or result.stdout.strip()
        if LOCK_FAILURE.search(reason):
            reason = "another git process held the project's lock for %g s: %s" % (lock_wait_seconds(), reason)
        sys.stderr.write(reason + "\n")
        progress("error", "Merge failed: %s" % reason, 100)
        if left is None:
            say("The merge was undone; the project was left as it was.")
        else:
            sys.stderr.write("The merge could not be undone: %s\n" % left)
        return 1
    if no_commit:
        spec_dir = find_spec_dir(project_dir, spec_id)
        write_text(os.path.join(spec_dir, "suggested_commit_message.txt"), "%s: merge demo changes\n" % spec_id)
        say("Changes from %s staged" % branch)
    else:
        say("Successfully merged %s" % branch)
    progress("complete", "Merge complete", 100)
    return 0


def create_pr(spec_id, project_dir, target, title, draft, base_branch):
    branch = TASK_BRANCH_PREFIX + spec_id
    gh = os.environ.get("GITHUB_CLI_PATH") or "gh"
    say("Pushing %s" % branch)
    if git(project_dir, "remote", check=False):
        push = subprocess.run(["git", "push", "-q", "-u", "origin", branch], cwd=project_dir, capture_output=True, text=True)
        if push.returncode != 0:
            print(json.dumps({"success": False, "error": "Push failed: %s" % push.stderr.strip()}))
            return 1
    base = target or base_branch or ""
    cmd = [gh, "pr", "create", "--head", branch, "--title", title or spec_id, "--body", "Created by Taskloom from %s" % spec_id]
    if base:
        cmd += ["--base", base]
    if draft:
        cmd.append("--draft")
    result = subprocess.run(cmd, cwd=project_dir, capture_output=True, text=True)
    out = result.stdout.strip().splitlines()
    url = out[-1].strip() if out else ""
    if result.returncode != 0:
        if "already exists" in result.stderr:
            existing = [w for w in result.stderr.split() if w.startswith("https://")]
            print(json.dumps({"success": True, "already_exists": True, "pr_url": existing[-1] if existing else None}))
            return 0
        print(json.dumps({"success": False, "error": result.stderr.strip() or "gh pr create failed"}))
        return 1
    print(json.dumps({"success": True, "pr_url": url}))
    return 0
