#!/usr/bin/env python3
"""Demo backend entry: the insights chat; answers one message about the project, streamed.

Prints answer lines, a tool marker pair around a look at the project, and one task suggestion.
Scenarios (DEMO_BACKEND_SCENARIO): rate-limit, crash, burst (DEMO_BACKEND_BURST_LINES answer
lines), split-marker (the task suggestion written in two pieces with a pause between them), hang
(the look at the project and one line of the answer, then no end until it is stopped).
"""
import argparse
import json
import os
import sys
import time

sys.path.insert(0, os.path.dirname(os.path.dirname(os.path.abspath(__file__))))

from demo_lib import fail_with, limit_text, pause, record_invocation, say, scenario  # noqa: E402

TASK_MARKER = "__TASK_SUGGESTION__:"


def read_history(path):
    try:
        with open(path, encoding="utf-8") as fh:
            value = json.load(fh)
        return value if isinstance(value, list) else []
    except (OSError, ValueError):
        return []


def project_entries(project):
    try:
        return sorted(name for name in os.listdir(project) if not name.startswith("."))
    except OSError:
        return []


def suggestion_for(message):
    topic = " ".join(message.split())[:60] or "the project"
    return {
        "title": "Follow up on %s" % topic,
        "description": "A task the demo insights agent proposes after the question: %s" % topic,
        "metadata": {"category": "feature", "complexity": "small", "impact": "medium"},
    }


def main():
    parser = argparse.ArgumentParser(description="Warpforge demo insights runner")
    parser.add_argument("--project-dir", required=True)
    # A message too long for one command-line argument comes as a file of its own.
    message = parser.add_mutually_exclusive_group(required=True)
    message.add_argument("--message")
    message.add_argument("--message-file")
    parser.add_argument("--history-file")
    parser.add_argument("--model")
    parser.add_argument("--thinking-level")
    args = parser.parse_args()
    if args.message_file:
        with open(args.message_file, encoding="utf-8") as fh:
            args.message = fh.read()
    record_invocation("insights_runner.py")
    mode = scenario()
    if mode == "rate-limit":
        fail_with(limit_text())
    if mode == "crash":
        sys.stderr.write("Traceback (most recent call last):\nRuntimeError: demo insights crash\n")
        sys.exit(1)

    history = read_history(args.history_file) if args.history_file else []
    project = os.path.abspath(args.project_dir)

    if mode == "hang":
        say("__TOOL_START__:%s" % json.dumps({"name": "Glob", "input": {"pattern": "*", "path": project}}))
        say("__TOOL_END__:%s" % json.dumps({"name": "Glob"}))
        say("First part of the answer.")
        time.sleep(120)
        return

    if mode == "burst":
        count = int(os.environ.get("DEMO_BACKEND_BURST_LINES", "5000"))
        out = sys.stdout
        # The first line carries when it was printed, so a reader can tell how long it took to arrive.
        out.write("printed at %d ms\n" % int(time.time() * 1000))
        out.flush()
        for n in range(1, count + 1):
            out.write("line %d of the answer\n" % n)
        out.flush()
        return

    say("__TOOL_START__:%s" % json.dumps({"name": "Glob", "input": {"pattern": "*", "path": project}}))
    entries = project_entries(project)
    pause(0.2)
    say("__TOOL_END__:%s" % json.dumps({"name": "Glob"}))
    say("You asked: %s" % " ".join(args.message.split()))
    pause(0.2)
    say("")
    say("This conversation holds %d message%s so far." % (len(history), "" if len(history) == 1 else "s"))
    if entries:
        say("The project's top level holds %d entr%s: %s." % (len(entries), "y" if len(entries) == 1 else "ies", ", ".join(entries[:10])))
    else:
        say("The project's top level is empty.")
    pause(0.2)
    say("(This answer comes from the built-in demo backend; configure a Warpforge backend for real insights.)")
    marker = TASK_MARKER + json.dumps(suggestion_for(args.message))
    if mode == "split-marker":
        half = len(marker) // 2
        sys.stdout.write(marker[:half])
        sys.stdout.flush()
        time.sleep(0.3)
        sys.stdout.write(marker[half:] + "\n")
        sys.stdout.flush()
    else:
        say(marker)


if __name__ == "__main__":
    main()
