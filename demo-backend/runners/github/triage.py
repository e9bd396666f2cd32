"""triage: a category, priority and suggested labels for each issue, one result file per issue."""
import re

from demo_lib import now_iso, write_json
from github_context import issue_numbers, label_names, progress

CATEGORIES = [
    ("bug", ("bug", "crash", "error", "broken", "fails", "exception", "wrong")),
    ("documentation", ("docs", "documentation", "readme", "typo")),
    ("question", ("question", "how do", "how to", "why does")),
    ("feature", ("feature", "add", "support", "request", "allow")),
]
PRIORITY_WORDS = {"critical": ("crash", "data loss", "security", "critical"), "high": ("broken", "fails", "regression")}


def classify(issue):
    text = ("%s %s" % (issue.get("title") or "", issue.get("body") or "")).lower()
    for category, keys in CATEGORIES:
        if any(re.search(r"\b%s\b" % re.escape(k), text) for k in keys):
            return category, 0.85
    return "chore", 0.5


def priority_of(issue):
    text = ("%s %s" % (issue.get("title") or "", issue.get("body") or "")).lower()
    for level, keys in PRIORITY_WORDS.items():
        if any(k in text for k in keys):
            return level
    return "medium"


def normalized_title(issue):
    return " ".join(re.findall(r"[a-z0-9]+", (issue.get("title") or "").lower()))


def triage(context, args):
    numbers = issue_numbers(args)
    progress(10, "Fetching issues")
    issues = sorted(context.issues_for(numbers), key=lambda i: i["number"])
    seen = {}
    for index, issue in enumerate(issues):
        progress(20 + int(70 * index / max(len(issues), 1)), "Triaging issue #%d" % issue["number"])
        category, confidence = classify(issue)
        title = normalized_title(issue)
        duplicate_of = seen.get(title)
        seen.setdefault(title, issue["number"])
        body = (issue.get("body") or "").strip()
        is_spam = not body and len(title) < 4
        bullets = [line for line in body.splitlines() if line.strip().startswith(("-", "*"))]
        existing = {name.lower() for name in label_names(issue)}
        wanted = ["type: %s" % category, "priority: %s" % priority_of(issue)]
        write_json(context.path("issues", "triage_%d.json" % issue["number"]), {
            "issue_number": issue["number"],
            "repo": context.repo,
            "category": category,
            "confidence": confidence,
            "labels_to_add": [label for label in wanted if label not in existing],
            "labels_to_remove": [],
            "is_duplicate": duplicate_of is not None,
            "duplicate_of": duplicate_of,
            "is_spam": is_spam,
            "is_feature_creep": len(bullets) > 5,
            "suggested_breakdown": [b.strip("-* ").strip() for b in bullets] if len(bullets) > 5 else [],
            "priority": priority_of(issue),
            "comment": None,
            "triaged_at": now_iso(),
        })
    progress(100, "Triaged %d issues" % len(issues))
