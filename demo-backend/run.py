#!/usr/bin/env python3
"""Demo backend entry: task execution, QA, merge, merge preview and pull requests."""
import argparse
import os
import sys

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

from demo_lib import record_invocation  # noqa: E402


def main():
    parser = argparse.ArgumentParser(description="Warpforge demo backend")
    parser.add_argument("--spec", required=True)
    parser.add_argument("--project-dir", required=True)
    parser.add_argument("--auto-continue", action="store_true")
    parser.add_argument("--force", action="store_true")
    parser.add_argument("--direct", action="store_true")
    parser.add_argument("--base-branch")
    parser.add_argument("--qa", action="store_true")
    parser.add_argument("--merge", action="store_true")
    parser.add_argument("--merge-preview", action="store_true")
    parser.add_argument("--no-commit", action="store_true")
    parser.add_argument("--create-pr", action="store_true")
    parser.add_argument("--pr-target")
    parser.add_argument("--pr-title")
    parser.add_argument("--pr-draft", action="store_true")
    args = parser.parse_args()
    record_invocation("run.py")
    project_dir = os.path.abspath(args.project_dir)
    # Each entry imports only its own side: a merge or a preview waits on this process's start.
    if args.merge_preview or args.merge or args.create_pr:
        import demo_review
        if args.merge_preview:
            return demo_review.merge_preview(args.spec, project_dir, args.base_branch)
        if args.merge:
            return demo_review.merge(args.spec, project_dir, args.base_branch, args.no_commit)
        return demo_review.create_pr(args.spec, project_dir, args.pr_target, args.pr_title, args.pr_draft, args.base_branch)
    import demo_flow
    if args.qa:
        return demo_flow.qa_only(args.spec, project_dir)
    return demo_flow.build(args.spec, project_dir, args.base_branch, args.direct)


if __name__ == "__main__":
    sys.exit(main())
