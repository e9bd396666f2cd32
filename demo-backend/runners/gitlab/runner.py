#!/usr/bin/env python3
"""Demo backend entry for GitLab: merge-request review and follow-up review, issue investigation,
auto-fix and triage. Deterministic; writes its results under .taskloom/gitlab/ of the project.

Scenarios (DEMO_BACKEND_SCENARIO): slow (holds a helper process, for cancelling), crash,
auth-failure, no-result (exits 0 without writing a result).
"""
import argparse
import os
import re
import sys

sys.path.insert(0, os.path.dirname(os.path.dirname(os.path.dirname(os.path.abspath(__file__)))))

from demo_lib import DATA_DIR, auth_text, fail_with, hold_with_child, now_iso, pause, read_json, record_invocation, say, scenario, write_json  # noqa: E402

FINDINGS = [
    {"id": "f1", "severity": "high", "category": "logic", "title": "Off-by-one in pagination",
     "description": "The last page is skipped when the total is a multiple of the page size.",
     "file": "src/pager.py", "line": 42, "end_line": 44, "suggested_fix": "Use ceil division for the page count.", "fixable": True},
    {"id": "f2", "severity": "medium", "category": "quality", "title": "Duplicated parsing code",
     "description": "The same date parsing appears in two modules.", "file": "src/dates.py", "line": 10, "fixable": False},
    {"id": "f3", "severity": "low", "category": "docs", "title": "Missing docstring",
     "description": "The public helper has no docstring.", "file": "src/util.py", "line": 3, "suggested_fix": "  "},
]


def gitlab_dir(project):
    return os.path.join(project, DATA_DIR, "gitlab")


def progress(percent, message):
    say("[%3d%%] %s" % (percent, message))


def check_scenario():
    if scenario() == "auth-failure":
        fail_with(auth_text())
    if scenario() == "crash":
        fail_with("Traceback (most recent call last):\nRuntimeError: demo GitLab runner crashed", 2)
    if scenario() == "slow":
        hold_with_child()


def review(project, iid, followup):
    path = os.path.join(gitlab_dir(project), "mr", "review_%d.json" % iid)
    previous = read_json(path, {}) or {}
    progress(10, "Fetching merge request !%d" % iid)
    pause()
    check_scenario()
    progress(40, "Analyzing changes")
    pause()
    progress(80, "Synthesizing findings")
    if scenario() == "no-result":
        say("Review finished")
        return
    findings = FINDINGS[:1] if followup else FINDINGS
    result = {
        "mr_iid": iid,
        "project": os.path.basename(project),
        "success": True,
        "findings": findings,
        "summary": "Follow-up review of !%d: %d finding(s) remain." % (iid, len(findings)) if followup
        else "Review of !%d: %d findings." % (iid, len(findings)),
        "overall_status": "request_changes",
        "reviewed_at": now_iso(),
        "reviewed_commit_sha": os.environ.get("DEMO_GITLAB_HEAD_SHA", "head%d" % iid),
        "is_followup_review": followup,
        "has_posted_findings": previous.get("has_posted_findings", False),
        "posted_finding_ids": previous.get("posted_finding_ids", []),
    }
    if followup:
        result["resolved_findings"] = ["f2", "f3"]
        result["unresolved_findings"] = ["f1"]
        result["new_findings_since_last_review"] = []
    write_json(path, result)
    progress(100, "Review written")


def has_word(text, words):
    return any(re.search(r"(?<![A-Za-z0-9_])%s(?![A-Za-z0-9_])" % re.escape(word), text) for word in words)


def category_of(title, description):
    """The core's rule: whole words, so "docker" is no documentation and "prefix" no bug."""
    title = (title or "").lower()
    description = (description or "").lower()
    if has_word(title, ("bug", "bugs", "fix", "fixes", "error", "errors")):
        return "bug"
    if has_word(title, ("doc", "docs", "documentation")) or has_word(description, ("documentation",)):
        return "documentation"
    if has_word(title, ("question",)) or "?" in title:
        return "question"
    return "feature"


def triage(project, issues_file):
    issues = read_json(issues_file, []) or []
    progress(10, "Fetching issues for triage...")
    progress(30, "Analyzing %d issues..." % len(issues))
    for i, issue in enumerate(issues):
        iid = int(issue["iid"])
        progress(30 + (i * 60) // max(1, len(issues)), "Triaging issue #%d..." % iid)
        category = category_of(issue.get("title"), issue.get("description"))
        write_json(os.path.join(gitlab_dir(project), "triage", "triage_%d.json" % iid), {
            "issue_iid": iid, "category": category, "confidence": 0.75, "labels_to_add": [category],
            "labels_to_remove": [], "priority": "medium", "triaged_at": now_iso(),
        })
    progress(100, "Triaged %d issues" % len(issues))


def investigate(project, iid, issue_file):
    issue = read_json(issue_file, {}) if issue_file else {}
    progress(10, "Fetching issue details...")
    pause()
    check_scenario()
    progress(50, "Creating task from issue...")
    write_json(os.path.join(gitlab_dir(project), "investigations", "investigation_%d.json" % iid), {
        "issue_iid": iid,
        "summary": "Investigation of GitLab issue #%d: %s" % (iid, (issue or {}).get("title", "")),
        "proposed_solution": (issue or {}).get("description") or "See task details for more information.",
        "affected_files": [], "estimated_complexity": "standard", "acceptance_criteria": [],
        "investigated_at": now_iso(),
    })
    progress(100, "Investigation complete")


def auto_fix(project, iid):
    progress(10, "Fetching issue #%d..." % iid)
    pause()
    check_scenario()
    progress(30, "Analyzing issue...")
    progress(50, "Creating spec from issue...")
    stamp = now_iso()
    write_json(os.path.join(gitlab_dir(project), "issues", "autofix_%d.json" % iid), {
        "issue_iid": iid, "project": os.path.basename(project), "status": "creating_spec",
        "created_at": stamp, "updated_at": stamp, "issue_url": "",
    })
    progress(100, "Auto-fix queued for issue #%d" % iid)


def main():
    parser = argparse.ArgumentParser(description="Warpforge demo GitLab runner")
    parser.add_argument("--project", required=True)
    parser.add_argument("--model")
    parser.add_argument("--thinking-level")
    sub = parser.add_subparsers(dest="command", required=True)
    for name in ("review-mr", "followup-review-mr", "auto-fix"):
        sub.add_parser(name).add_argument("iid", type=int)
    inv = sub.add_parser("investigate")
    inv.add_argument("iid", type=int)
    inv.add_argument("--issue-json")
    tri = sub.add_parser("triage")
    tri.add_argument("--issues-json", required=True)
    args = parser.parse_args()
    record_invocation("runners/gitlab/runner.py")
    project = os.path.abspath(args.project)
    if args.command in ("review-mr", "followup-review-mr"):
        review(project, args.iid, args.command == "followup-review-mr")
    elif args.command == "investigate":
        investigate(project, args.iid, args.issue_json)
    elif args.command == "auto-fix":
        auto_fix(project, args.iid)
    else:
        triage(project, args.issues_json)


if __name__ == "__main__":
    main()
