#!/usr/bin/env python3
"""Demo backend's GitHub runner: issue auto-fix checks, batches, analysis preview, triage and pull-request reviews.

Command line: runner.py --project DIR [--model M] [--thinking-level L] COMMAND [ARGS...]
Each command lives in a module of this folder; COMMANDS maps the command name to "module:function",
and the function receives the run context and the command's own arguments. A new command is one
line in COMMANDS.
"""
import argparse
import importlib
import os
import sys

HERE = os.path.dirname(os.path.abspath(__file__))
sys.path.insert(0, os.path.dirname(os.path.dirname(HERE)))
sys.path.insert(0, HERE)

from demo_lib import auth_text, fail_with, limit_text, record_invocation, scenario  # noqa: E402
from github_context import GitHubError, RunContext  # noqa: E402

COMMANDS = {
    "check-new": "autofix:check_new",
    "batch-issues": "batches:batch_issues",
    "analyze-preview": "batches:analyze_preview",
    "approve-batches": "batches:approve_batches",
    "triage": "triage:triage",
    "review-pr": "pr_review:review_pr",
    "followup-review-pr": "pr_review:followup_review_pr",
}


def command_function(name):
    module, function = COMMANDS[name].split(":")
    return getattr(importlib.import_module(module), function)


def main():
    parser = argparse.ArgumentParser(description="Warpforge demo GitHub runner")
    parser.add_argument("--project", required=True)
    parser.add_argument("--model")
    parser.add_argument("--thinking-level")
    parser.add_argument("command", choices=sorted(COMMANDS))
    parser.add_argument("args", nargs=argparse.REMAINDER)
    options = parser.parse_args()
    record_invocation("runners/github/runner.py")

    if scenario() == "auth-failure":
        fail_with(auth_text())
    if scenario() == "rate-limit":
        fail_with(limit_text())
    if scenario() == "crash":
        print("Traceback (most recent call last):\nRuntimeError: demo GitHub runner crashed", file=sys.stderr)
        sys.exit(2)

    context = RunContext(os.path.abspath(options.project), options.model, options.thinking_level)
    try:
        command_function(options.command)(context, options.args)
    except GitHubError as error:
        print(str(error), file=sys.stderr)
        sys.exit(1)


if __name__ == "__main__":
    main()
