"""batch-issues, analyze-preview and approve-batches: similar issues grouped into one task each.

Grouping is deterministic: issues that share a label form a group (the label is the theme); an
issue without labels joins the group of the first significant word of its title.
"""
import json
import os
import re

from demo_lib import now_iso, read_json, slugify, write_json
from github_context import GitHubError, issue_numbers, label_names, print_json_result, progress

GENERIC_LABELS = {"auto-fix", "autofix", "good first issue", "help wanted"}
STOP_WORDS = {"the", "and", "for", "with", "when", "from", "that", "this", "does", "not", "into", "on", "in", "of", "a", "an", "to", "is"}


def words(text):
    return {w for w in re.findall(r"[a-z0-9]+", (text or "").lower()) if w not in STOP_WORDS and len(w) > 2}


def similarity(a, b):
    wa, wb = words(a.get("title")), words(b.get("title"))
    if not wa or not wb:
        return 0.5
    return round(0.5 + 0.5 * len(wa & wb) / len(wa | wb), 2)


def theme_of(issue):
    for name in label_names(issue):
        if name.lower() not in GENERIC_LABELS:
            return name.lower()
    title_words = [w for w in re.findall(r"[a-z0-9]+", (issue.get("title") or "").lower()) if w not in STOP_WORDS and len(w) > 2]
    return title_words[0] if title_words else "misc"


def group(issues):
    groups = {}
    for issue in sorted(issues, key=lambda i: i["number"]):
        groups.setdefault(theme_of(issue), []).append(issue)
    batched = [(theme, members) for theme, members in groups.items() if len(members) > 1]
    singles = [members[0] for members in groups.values() if len(members) == 1]
    return sorted(batched, key=lambda g: g[1][0]["number"]), singles


def existing_batches(context):
    found = []
    try:
        names = sorted(os.listdir(context.path("batches")))
    except OSError:
        return found
    for name in names:
        if name.startswith("batch_") and name.endswith(".json"):
            data = read_json(context.path("batches", name))
            if isinstance(data, dict):
                found.append(data)
    return found


def batched_numbers(context):
    return {entry.get("issue_number") for batch in existing_batches(context) for entry in batch.get("issues") or [] if isinstance(entry, dict)}


def write_batch(context, theme, primary, issues):
    batch_id = "%s-%d" % (slugify(theme), primary)
    stamp = now_iso()
    write_json(context.path("batches", "batch_%s.json" % batch_id), {
        "batch_id": batch_id,
        "repo": context.repo,
        "primary_issue": primary,
        "issues": issues,
        "common_themes": [theme],
        "status": "pending",
        "spec_id": None,
        "pr_number": None,
        "error": None,
        "created_at": stamp,
        "updated_at": stamp,
    })
    return batch_id


def batch_issues(context, args):
    numbers = issue_numbers(args)
    progress(20, "Fetching issues")
    already = batched_numbers(context)
    issues = [i for i in context.issues_for(numbers) if i["number"] not in already]
    progress(50, "Grouping %d issues by similarity" % len(issues))
    groups, _ = group(issues)
    for theme, members in groups:
        primary = members[0]
        write_batch(context, theme, primary["number"], [
            {"issue_number": m["number"], "title": m.get("title", ""), "similarity_to_primary": 1.0 if m is primary else similarity(primary, m)}
            for m in members
        ])
    progress(100, "Created %d batches" % len(groups))


def analyze_preview(context, args):
    rest = list(args)
    if rest and rest[0] == "--json":
        rest.pop(0)
    max_issues = 200
    if len(rest) >= 2 and rest[0] == "--max-issues":
        max_issues = int(rest[1])
        rest = rest[2:]
    numbers = issue_numbers(rest)
    progress(20, "Fetching issues for analysis")
    fetched = context.issues_for(numbers, max_issues)
    already = batched_numbers(context)
    issues = [i for i in fetched if i["number"] not in already][:max_issues]
    progress(60, "Analyzing %d issues" % len(issues))
    groups, singles = group(issues)
    proposed = []
    for theme, members in groups:
        primary = members[0]
        entries = [
            {"issue_number": m["number"], "title": m.get("title", ""), "labels": label_names(m), "similarity_to_primary": 1.0 if m is primary else similarity(primary, m)}
            for m in members
        ]
        proposed.append({
            "primary_issue": primary["number"],
            "issues": entries,
            "issue_count": len(entries),
            "common_themes": [theme],
            "validated": True,
            "confidence": round(min(e["similarity_to_primary"] for e in entries), 2),
            "reasoning": "These issues share the theme '%s'." % theme,
            "theme": theme,
        })
    progress(100, "Proposed %d batches" % len(proposed))
    print_json_result({
        "success": True,
        "total_issues": len(fetched),
        "analyzed_issues": len(issues),
        "already_batched": len(fetched) - len([i for i in fetched if i["number"] not in already]),
        "proposed_batches": proposed,
        "single_issues": [{"issue_number": i["number"], "title": i.get("title", ""), "labels": label_names(i)} for i in singles],
        "message": "Found %d batches and %d single issues" % (len(proposed), len(singles)),
    })


def approve_batches(context, args):
    if len(args) != 1:
        raise GitHubError("approve-batches takes the path of the approved batches file")
    try:
        with open(args[0], encoding="utf-8") as fh:
            approved = json.load(fh)
    except (OSError, ValueError) as error:
        raise GitHubError("Cannot read approved batches: %s" % error)
    if not isinstance(approved, list):
        raise GitHubError("Approved batches must be a list")
    for batch in approved:
        entries = batch.get("issues") or []
        if not entries:
            continue
        primary = batch.get("primary_issue") or entries[0].get("issue_number")
        theme = batch.get("theme") or (batch.get("common_themes") or ["approved"])[0]
        write_batch(context, theme, primary, [
            {"issue_number": e.get("issue_number"), "title": e.get("title", ""), "similarity_to_primary": e.get("similarity_to_primary", 1.0)} for e in entries
        ])
    progress(100, "Approved %d batches" % len(approved))
