#!/usr/bin/env python3
"""Demo backend entry: spec creation; with --auto-approve the build follows in this process."""
import argparse
import os
import sys

sys.path.insert(0, os.path.dirname(os.path.dirname(os.path.abspath(__file__))))

from demo_lib import record_invocation  # noqa: E402
import demo_flow  # noqa: E402


def main():
    parser = argparse.ArgumentParser(description="Warpforge demo spec runner")
    parser.add_argument("--task", required=True)
    parser.add_argument("--project-dir", required=True)
    parser.add_argument("--spec-dir")
    parser.add_argument("--base-branch")
    parser.add_argument("--auto-approve", action="store_true")
    parser.add_argument("--model")
    parser.add_argument("--thinking-level")
    parser.add_argument("--direct", action="store_true")
    args = parser.parse_args()
    record_invocation("spec_runner.py")
    return demo_flow.create_spec(
        args.task, os.path.abspath(args.project_dir), args.spec_dir, args.auto_approve, args.base_branch, args.direct
    )


if __name__ == "__main__":
    sys.exit(main())
