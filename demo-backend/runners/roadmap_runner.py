#!/usr/bin/env python3
"""Demo backend entry: roadmap generation into .taskloom/roadmap/roadmap.json."""
import argparse
import os
import sys

sys.path.insert(0, os.path.dirname(os.path.dirname(os.path.abspath(__file__))))

from demo_lib import DATA_DIR, fail_with, limit_text, now_iso, pause, read_json, record_invocation, say, scenario, write_json  # noqa: E402


def main():
    parser = argparse.ArgumentParser(description="Warpforge demo roadmap runner")
    parser.add_argument("--project", required=True)
    parser.add_argument("--refresh", action="store_true")
    parser.add_argument("--competitor-analysis", action="store_true")
    parser.add_argument("--refresh-competitor-analysis", action="store_true")
    parser.add_argument("--model")
    parser.add_argument("--thinking-level")
    args = parser.parse_args()
    record_invocation("roadmap_runner.py")
    project = os.path.abspath(args.project)
    out_dir = os.path.join(project, DATA_DIR, "roadmap")
    name = os.path.basename(project)

    say("=== PROJECT ANALYSIS ===")
    pause()
    say("Created project_index.json")
    say("=== PROJECT DISCOVERY ===")
    say("Running discovery agent")
    pause()
    write_json(os.path.join(out_dir, "roadmap_discovery.json"), {"project_name": name, "target_audience": {"primary": "Developers"}})
    say("Wrote roadmap_discovery.json")
    if scenario() == "rate-limit":
        fail_with(limit_text())
    if scenario() == "crash":
        fail_with("Traceback (most recent call last):\nRuntimeError: demo roadmap crashed", 2)
    say("=== FEATURE GENERATION ===")
    say("Generating features")
    pause()
    say("Prioritizing features")
    existing = read_json(os.path.join(out_dir, "roadmap.json"), {}) if not args.refresh else {}
    features = [
        {"id": "feature-1", "title": "Faster start-up", "description": "Open the project in under a second",
         "rationale": "Users open it many times a day", "priority": "must", "complexity": "medium", "impact": "high",
         "phase_id": "phase-1", "status": "planned", "acceptance_criteria": ["Cold start under 1 s"], "user_stories": []},
        {"id": "feature-2", "title": "Keyboard navigation", "description": "Every action reachable by keyboard",
         "rationale": "Accessibility", "priority": "should", "complexity": "low", "impact": "medium",
         "phase_id": "phase-1", "status": "idea", "acceptance_criteria": [], "user_stories": []},
    ]
    say("Creating roadmap file")
    roadmap = {
        "id": (existing or {}).get("id", "roadmap-demo"),
        "project_name": name,
        "version": "1.0",
        "vision": "Make %s a pleasure to work on" % name,
        "target_audience": {"primary": "Developers", "secondary": ["Maintainers"]},
        "phases": [{"id": "phase-1", "name": "Foundation", "description": "First steps", "order": 1, "status": "planned",
                    "features": ["feature-1", "feature-2"], "milestones": []}],
        "features": features,
        "status": "draft",
        "metadata": {"created_at": now_iso(), "updated_at": now_iso(),
                     "competitor_analysis": bool(args.competitor_analysis)},
    }
    write_json(os.path.join(out_dir, "roadmap.json"), roadmap)
    say("Created valid roadmap")
    say("=== ROADMAP GENERATED ===")
    return 0


if __name__ == "__main__":
    sys.exit(main())
