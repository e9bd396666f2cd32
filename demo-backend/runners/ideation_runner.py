#!/usr/bin/env python3
"""Demo backend entry: ideation; one file per idea type, then the whole session.

Each kind's ideas carry that kind's own fields, so every idea screen and the conversion into a
task have something to show. DEMO_BACKEND_SCENARIO=type-failure makes the first kind fail
(IDEATION_TYPE_FAILED with its reason, no file for it) while the others complete.
"""
import argparse
import os
import sys

sys.path.insert(0, os.path.dirname(os.path.dirname(os.path.abspath(__file__))))

from demo_lib import DATA_DIR, fail_with, hold_at, hold_with_child, limit_text, now_iso, pause, read_json, record_invocation, say, scenario, write_json  # noqa: E402

ALL_TYPES = ["code_improvements", "ui_ux_improvements", "documentation_gaps", "security_hardening",
             "performance_optimizations", "code_quality"]

# The fields of each kind, for the n-th idea of that kind.
KIND_FIELDS = {
    "code_improvements": lambda n: {
        "builds_upon": ["The existing task list"], "estimated_effort": ["small", "medium", "large"][n % 3],
        "affected_files": ["src/app.ts"], "existing_patterns": ["Services handed in"],
        "implementation_approach": "Extend the current module"},
    "ui_ux_improvements": lambda n: {
        "category": "usability", "affected_components": ["Sidebar"], "screenshots": [],
        "current_state": "Actions are hidden in menus", "proposed_change": "Show the main actions",
        "user_benefit": "Fewer clicks"},
    "documentation_gaps": lambda n: {
        "category": "readme", "target_audience": "developers", "affected_areas": ["README.md"],
        "current_documentation": "A one-line README", "proposed_content": "A quick start",
        "priority": ["high", "medium", "low"][n % 3], "estimated_effort": "small"},
    "security_hardening": lambda n: {
        "category": "configuration", "severity": ["critical", "high", "low"][(n - 1) % 3],
        "affected_files": ["config/defaults.json"], "vulnerability": "Secrets in a plain file",
        "current_risk": "Readable by other users", "remediation": "Keep secrets in the credential store",
        "references": [], "compliance": []},
    "performance_optimizations": lambda n: {
        "category": "runtime", "impact": "high", "affected_areas": ["start-up"], "current_metric": "2 s",
        "expected_improvement": "Under 1 s", "implementation": "Load lazily", "tradeoffs": "More modules",
        "estimated_effort": "medium"},
    "code_quality": lambda n: {
        "category": "code_smells", "severity": ["major", "minor", "critical"][(n - 1) % 3],
        "affected_files": ["src/utils.ts"], "current_state": "One large helper file",
        "proposed_change": "One module per job", "code_example": "", "best_practice": "Small modules",
        "metrics": {"lines": 900}, "estimated_effort": "medium", "breaking_change": False, "prerequisites": []},
}


def make_ideas(idea_type, count):
    ideas = []
    for n in range(1, count + 1):
        idea = {"id": "%s-%d" % (idea_type, n), "type": idea_type, "title": "%s idea %d" % (idea_type.replace("_", " "), n),
                "description": "A deterministic demo idea", "rationale": "Shown by the demo backend", "status": "draft",
                "created_at": now_iso()}
        idea.update(KIND_FIELDS[idea_type](n))
        ideas.append(idea)
    return ideas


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
    types = [t for t in (args.types or "").split(",") if t in KIND_FIELDS] or ALL_TYPES
    count = max(1, min(args.max_ideas, 3))

    say("=== PROJECT INDEX ===")
    if scenario() == "slow":
        hold_with_child()
    pause()
    say("=== CONTEXT GATHERING ===")
    pause()
    if scenario() == "rate-limit":
        fail_with(limit_text())
    say("Starting %d ideation agents in parallel" % len(types))
    ideas = []
    for index, idea_type in enumerate(types):
        pause(0.5)
        if scenario() == "type-failure" and index == 0:
            say("IDEATION_TYPE_FAILED:%s: the agent got no answer from the model" % idea_type)
            continue
        type_ideas = make_ideas(idea_type, count)
        write_json(os.path.join(out_dir, "%s_ideas.json" % idea_type), {idea_type: type_ideas})
        ideas.extend(type_ideas)
        say("IDEATION_TYPE_COMPLETE:%s:%d" % (idea_type, len(type_ideas)))
        hold_at("ideation-type:%s" % idea_type)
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
        "project_context": {"existing_features": [], "tech_stack": ["Python"], "planned_features": []},
        "generated_at": now_iso(),
        "updated_at": now_iso(),
    })
    say("=== IDEATION COMPLETE ===")
    return 0


if __name__ == "__main__":
    sys.exit(main())
