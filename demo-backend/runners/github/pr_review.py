"""Demo pull-request review: the review-pr and followup-review-pr commands of the GitHub runner.

Reads the pull request's head commit and changed files through the run context's GitHub access
(TASKLOOM_GITHUB_API_URL, GITHUB_TOKEN), falls back to the project's own files when it cannot, and
derives the same findings from the same files every time. Prints the log and progress lines the
core sorts into the review log, then writes .taskloom/github/pr/review_<N>.json.

Scenarios (DEMO_BACKEND_SCENARIO): slow (holds half way with a helper process, for cancelling),
auth-failure, crash, in-progress (another review of the pull request is under way).
"""
import hashlib
import json
import os
import subprocess
import sys

sys.path.insert(0, os.path.dirname(os.path.dirname(os.path.dirname(os.path.abspath(__file__)))))

from demo_lib import auth_text, fail_with, now_iso, pause, read_json, say, scenario, write_json  # noqa: E402

SEVERITIES = ["high", "medium", "low", "critical", "medium", "low"]
CATEGORIES = [
    ("security", "Unchecked input reaches a command", "Input from the request is passed on without validation."),
    ("logic", "Missing error handling", "A failure of this call is ignored and the caller sees success."),
    ("style", "Unclear naming", "The name does not say what the value holds."),
    ("race_condition", "Shared state changed without a lock", "Two requests at once can interleave here."),
    ("performance", "Work repeated in a loop", "The same value is computed on every iteration."),
    ("quality", "Dead code", "This branch can never run."),
]


def progress(pr_number, percent, message):
    say("[PR #%d] [%3d%%] %s" % (pr_number, percent, message))


def pull_request(context, pr_number):
    """Head commit and changed files of the pull request, or (None, []) when GitHub cannot be read."""
    if not context.repo or not context.token:
        return None, []
    try:
        pr = context.get("/repos/%s/pulls/%d" % (context.repo, pr_number))
        files = context.get("/repos/%s/pulls/%d/files?per_page=100" % (context.repo, pr_number))
        return (pr.get("head") or {}).get("sha"), [f.get("filename") for f in files if f.get("filename")]
    except Exception as error:  # noqa: BLE001 - any failure falls back to the project's files
        say("[Context] GitHub not reachable (%s); reviewing the project's files" % type(error).__name__)
        return None, []


def project_files(project):
    try:
        out = subprocess.run(["git", "-C", project, "ls-files", "-z"], capture_output=True, text=True, timeout=30).stdout
        return [path for path in out.split("\0") if path][:6]
    except (OSError, subprocess.SubprocessError):
        return []


def hold_with_helper():
    """Slow scenario: a helper process of the review's own, named in the log, so a cancel must end both."""
    child = subprocess.Popen([sys.executable, "-c", "import time; time.sleep(600)"])
    say("[AI] Waiting on helper process %d" % child.pid)
    child.wait()


def findings_for(files, pr_number):
    files = files or ["README.md"]
    found = []
    for index, name in enumerate(files[:6]):
        category, title, description = CATEGORIES[index % len(CATEGORIES)]
        digest = int(hashlib.sha1(("%s:%d" % (name, pr_number)).encode("utf-8")).hexdigest()[:6], 16)
        found.append({
            "id": "finding-%d" % (index + 1),
            "severity": SEVERITIES[index % len(SEVERITIES)],
            "category": category,
            "title": title,
            "description": "%s (%s)" % (description, name),
            "file": name,
            "line": 1 + digest % 80,
            "suggested_fix": "Handle this case explicitly." if index % 2 == 0 else "",
            "fixable": index % 2 == 0,
            "source_agents": ["security-reviewer" if category == "security" else "logic-reviewer"],
            "cross_validated": index == 0,
        })
    return found


def verdict_of(findings):
    if any(f["severity"] in ("critical", "high") for f in findings):
        return "request_changes"
    return "comment" if findings else "approve"


def pr_number_of(args):
    if not args or not args[0].isdigit() or int(args[0]) <= 0:
        raise SystemExit("usage: review-pr <number>")
    return int(args[0])


def review_pr(context, args):
    return run_review(context, pr_number_of(args), followup=False)


def followup_review_pr(context, args):
    return run_review(context, pr_number_of(args), followup=True)


def run_review(context, pr_number, followup=False):
    project = context.project
    repo = context.repo
    out_dir = os.path.join(context.github_dir, "pr")
    result_path = os.path.join(out_dir, "review_%d.json" % pr_number)
    previous = read_json(result_path, {}) if followup else {}

    if scenario() == "in-progress" and not followup:
        say("__RESULT_JSON__:" + json.dumps({
            "pr_number": pr_number, "repo": repo, "success": True, "overall_status": "in_progress",
            "summary": "Another review of this pull request is running", "in_progress_since": now_iso(),
        }))
        return 0

    progress(pr_number, 10, "Fetching PR data")
    say("[PR Review Engine] %s of PR #%d in %s" % ("Follow-up review" if followup else "Review", pr_number, repo or "this project"))
    head, files = pull_request(context, pr_number)
    if not files:
        files = project_files(project)
    say("[Context] %d changed files" % len(files))
    say("[BotDetector] Author is not a bot")
    pause()
    if scenario() == "auth-failure":
        fail_with(auth_text())
    if scenario() == "crash":
        fail_with("Traceback (most recent call last):\nRuntimeError: demo review crashed", 2)
    progress(pr_number, 40, "Analyzing changes")
    say("[AI] Reading the diff")
    if scenario() == "slow":
        hold_with_helper()
    say("[Agent:security-reviewer] Checking input handling")
    say("[Agent:logic-reviewer] Checking error paths")
    pause()
    progress(pr_number, 80, "Synthesizing findings")
    findings = findings_for(files, pr_number)
    record = {
        "pr_number": pr_number,
        "repo": repo,
        "success": True,
        "findings": findings,
        "summary": "Demo review of %d files: %d findings." % (len(files), len(findings)),
        "overall_status": verdict_of(findings),
        "reviewed_at": now_iso(),
        "reviewed_commit_sha": head,
        "is_followup_review": bool(followup),
    }
    if followup:
        earlier = previous.get("findings") or []
        current_files = set(files)
        record["previous_review_id"] = previous.get("review_id")
        record["resolved_findings"] = [f["id"] for f in earlier if f.get("file") not in current_files]
        record["unresolved_findings"] = [f["id"] for f in earlier if f.get("file") in current_files]
        record["new_findings_since_last_review"] = []
        for key in ("review_id", "has_posted_findings", "posted_finding_ids", "posted_at"):
            if key in previous:
                record[key] = previous[key]
    write_json(result_path, record)
    say("=" * 40)
    say("PR #%d %sReview Complete" % (pr_number, "Follow-up " if followup else ""))
    say("Verdict: %s" % record["overall_status"])
    say("Findings: %d" % len(findings))
    progress(pr_number, 100, "Review complete")
    return 0
