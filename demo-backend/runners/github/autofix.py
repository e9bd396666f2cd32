"""check-new: the open issues that no auto-fix has taken up yet."""
import os

from github_context import label_names, print_json_result, progress


def check_new(context, args):
    progress(10, "Fetching open issues")
    queued = set()
    try:
        for name in os.listdir(context.path("issues")):
            if name.startswith("autofix_") and name.endswith(".json"):
                queued.add(name[len("autofix_"):-len(".json")])
    except OSError:
        pass
    issues = context.open_issues()
    progress(60, "Comparing %d issues with the auto-fix queue" % len(issues))
    fresh = [
        {"number": issue["number"], "title": issue.get("title", ""), "labels": label_names(issue), "url": issue.get("html_url", "")}
        for issue in issues
        if str(issue["number"]) not in queued
    ]
    progress(100, "Found %d new issues" % len(fresh))
    print_json_result(fresh)
