#!/usr/bin/env python3
"""Demo backend entry: ideation; one file per idea type, then the whole session."""
import argparse
import os
import sys

sys.path.insert(0, os.path.dirname(os.path.dirname(os.path.abspath(__file__))))

from demo_lib import DATA_DIR, fail_with, limit_text, now_iso, pause, read_json, record_invocation, say, scenario, write_json  # noqa: E402

ALL_TYPES = ["code_improvements", "ui_ux_improvements", "documentation_gaps", "security_hardening",
             "performance_optimizations", "code_quality"]


def make_ideas(idea_type, count):
    return [
        {"id": "%s-%d" % (idea_type, n), "type": idea_type, "title": "%s idea %d" % (idea_type.replace("_", " "), n),
         "description": "A deterministic demo idea", "rationale": "Shown by the demo backend", "status": "draft",
         "created_at": now_iso()}
        for n in range(1, count + 1)
    ]


def main():
    parser = argparse.ArgumentParser(description="Warpforge demo ideation runner")
    parser.add_argument("--project", required=True)
    parser.add_argument("--types")
    parser.add_argument("--no-roadmap", action="store_true")
    parser.add_argument("--no-kanban", action="store_true")
    parser.add_argument("--max-ideas", type=int, default=3)
    parser.add_argument("--refresh", action="store_true")
    parser.add_argument("--append", action="store_true")
    parser.add_argument("--model")
    parser.add_argument("--thinking-level")
    args = parser.parse_args()
    record_invocation("ideation_runner.py")
    project = os.path.abspath(args.project)
    out_dir = os.path.join(project, DATA_DIR, "ideation")
    types = [t for t in (args.types or "").split(",") if t] or ALL_TYPES
    count = max(1, min(args.max_ideas, 3))

    say("=== PROJECT INDEX ===")
    pause()
    say("=== CONTEXT GATHERING ===")
    pause()
    if scenario() == "rate-limit":
        fail_with(limit_text())
    say("Starting %d ideation agents in parallel" % len(types))
    ideas = []
    for idea_type in types:
        pause(0.5)
        type_ideas = make_ideas(idea_type, count)
        write_json(os.path.join(out_dir, "%s_ideas.json" % idea_type), {idea_type: type_ideas})
        ideas.extend(type_ideas)
        say("IDEATION_TYPE_COMPLETE:%s:%d" % (idea_type, len(type_ideas)))
    say("=== MERGE ===")
    session_path = os.path.join(out_dir, "ideation.json")
    if args.append:
        previous = read_json(session_path, {}) or {}
        ideas = [i for i in previous.get("ideas", []) if i.get("type") not in types] + ideas
    write_json(session_path, {
        "id": "ideation-demo",
        "project_id": os.path.basename(project),
        "config": {"enabled_types": types, "include_roadmap_context": not args.no_roadmap,
                   "include_kanban_context": not args.no_kanban, "max_ideas_per_type": count},
        "ideas": ideas,
        "project_context": {"existing_features": [], "tech_stack": [], "planned_features": []},
        "generated_at": now_iso(),
        "updated_at": now_iso(),
    })
    say("=== IDEATION COMPLETE ===")
    return 0


if __name__ == "__main__":
    sys.exit(main())
