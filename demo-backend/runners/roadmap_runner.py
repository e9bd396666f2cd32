#!/usr/bin/env python3
"""Demo backend entry: roadmap generation into .taskloom/roadmap/roadmap.json.

With --competitor-analysis it also writes competitor_analysis.json (kept between runs unless
--refresh-competitor-analysis asks for a new one). A run without --refresh keeps, for features
it generates again, what the app wrote into them: the link to a task and that task's outcome.
"""
import argparse
import os
import sys

sys.path.insert(0, os.path.dirname(os.path.dirname(os.path.abspath(__file__))))

from analyzer import build_index  # noqa: E402
from demo_lib import DATA_DIR, fail_with, hold_with_child, limit_text, now_iso, pause, read_json, record_invocation, say, scenario, write_json  # noqa: E402

# Keys the app writes into a feature; a regenerated feature of the same id keeps them.
APP_KEYS = ("status", "linked_spec_id", "task_outcome", "previous_status")


def competitor_analysis(name):
    return {
        "project_context": {"project_name": name, "project_type": "developer tool", "target_audience": "Developers"},
        "competitors": [
            {"id": "competitor-1", "name": "Plain editor", "url": "https://example.invalid/editor",
             "description": "A text editor with a task list plug-in", "relevance": "high",
             "pain_points": [{"id": "pain-1-1", "description": "Slow to open large projects", "source": "demo forum",
                              "severity": "high", "frequency": "common", "opportunity": "Start in under a second"}],
             "strengths": ["Familiar"], "market_position": "Incumbent"},
        ],
        "market_gaps": [{"id": "gap-1", "description": "No keyboard-first planning", "affected_competitors": ["competitor-1"],
                         "opportunity_size": "medium", "suggested_feature": "Keyboard navigation"}],
        "insights_summary": {"top_pain_points": ["Slow start-up"], "differentiator_opportunities": ["Speed"],
                             "market_trends": ["Local-first tools"]},
        "research_metadata": {"search_queries_used": ["demo query"], "sources_consulted": ["demo forum"],
                              "limitations": ["Deterministic demo data"]},
        "metadata": {"created_at": now_iso()},
    }


def ensure_project_index(project, out_dir):
    """The index the roadmap is built from, kept beside it: the project's own when it has one."""
    target = os.path.join(out_dir, "project_index.json")
    existing = os.path.join(project, DATA_DIR, "project_index.json")
    if os.path.exists(existing):
        write_json(target, read_json(existing, {}))
        say("Copied existing project_index.json")
    elif os.path.exists(target):
        say("project_index.json already exists")
    else:
        write_json(target, build_index(project))
        say("Created project_index.json")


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
    if scenario() == "slow":
        hold_with_child()
    pause()
    ensure_project_index(project, out_dir)
    say("=== PROJECT DISCOVERY ===")
    say("Running discovery agent")
    pause()
    write_json(os.path.join(out_dir, "roadmap_discovery.json"), {"project_name": name, "target_audience": {"primary": "Developers"}})
    say("Wrote roadmap_discovery.json")
    if scenario() == "rate-limit":
        fail_with(limit_text())
    if scenario() == "crash":
        fail_with("Traceback (most recent call last):\nRuntimeError: demo roadmap crashed", 2)
    analysis_path = os.path.join(out_dir, "competitor_analysis.json")
    if args.competitor_analysis and (args.refresh_competitor_analysis or not os.path.exists(analysis_path)):
        say("=== COMPETITOR ANALYSIS ===")
        pause()
        write_json(analysis_path, competitor_analysis(name))
        say("Wrote competitor_analysis.json")
    say("=== FEATURE GENERATION ===")
    say("Generating features")
    pause()
    say("Prioritizing features")
    existing = (read_json(os.path.join(out_dir, "roadmap.json"), {}) or {}) if not args.refresh else {}
    kept = {f.get("id"): f for f in existing.get("features", []) if isinstance(f, dict)}
    features = [
        {"id": "feature-1", "title": "Faster start-up", "description": "Open the project in under a second",
         "rationale": "Users open it many times a day", "priority": "must", "complexity": "medium", "impact": "high",
         "phase_id": "phase-1", "status": "planned", "acceptance_criteria": ["Cold start under 1 s"], "user_stories": [],
         "competitor_insight_ids": ["pain-1-1"] if args.competitor_analysis else []},
        {"id": "feature-2", "title": "Keyboard navigation", "description": "Every action reachable by keyboard",
         "rationale": "Accessibility", "priority": "should", "complexity": "low", "impact": "medium",
         "phase_id": "phase-1", "status": "idea", "acceptance_criteria": [],
         "user_stories": ["As a keyboard user I can reach every action"]},
    ]
    for feature in features:
        previous = kept.get(feature["id"], {})
        feature.update({k: previous[k] for k in APP_KEYS if k in previous})
    say("Creating roadmap file")
    roadmap = {
        "id": existing.get("id", "roadmap-demo"),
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
