#!/usr/bin/env python3
"""Demo backend entry: asks an Ollama server what it runs and holds, and pulls models.

Usage: ollama_model_detector.py check-status|list-models|list-embedding-models [--base-url URL]
       ollama_model_detector.py pull-model NAME [--base-url URL]
Prints one JSON object {"success", "data" | "error"}; a pull also prints one JSON progress object
a line ({"status", "completed", "total"}) on standard error.
"""
import argparse
import json
import os
import sys
import urllib.error
import urllib.request

DEFAULT_URL = "http://localhost:11434"
EMBEDDING_HINTS = ("embed", "bge", "minilm", "e5-", "gte-")
KNOWN_DIMENSIONS = {"nomic-embed-text": 768, "mxbai-embed-large": 1024, "all-minilm": 384, "embeddinggemma": 768,
                    "qwen3-embedding": 1024, "snowflake-arctic-embed": 1024, "bge-m3": 1024}


def answer(data=None, error=None):
    print(json.dumps({"success": True, "data": data} if error is None else {"success": False, "error": error}))


def base_url(given):
    return (given or os.environ.get("OLLAMA_HOST") or DEFAULT_URL).rstrip("/")


def get_json(url, timeout=5):
    with urllib.request.urlopen(url, timeout=timeout) as response:
        return json.loads(response.read().decode("utf-8"))


def model_entry(raw):
    name = raw.get("name", "")
    family = name.split(":")[0]
    is_embedding = any(hint in name.lower() for hint in EMBEDDING_HINTS)
    size = raw.get("size", 0) or 0
    return {"name": name, "size_bytes": size, "size_gb": round(size / 1e9, 2), "modified_at": raw.get("modified_at"),
            "is_embedding": is_embedding, "embedding_dim": KNOWN_DIMENSIONS.get(family) if is_embedding else None}


def list_models(url):
    return [model_entry(m) for m in get_json(url + "/api/tags").get("models", [])]


def pull(url, name):
    body = json.dumps({"name": name, "stream": True}).encode("utf-8")
    request = urllib.request.Request(url + "/api/pull", data=body, headers={"Content-Type": "application/json"}, method="POST")
    last = None
    with urllib.request.urlopen(request, timeout=600) as response:
        for raw in response:
            line = raw.decode("utf-8").strip()
            if not line:
                continue
            try:
                event = json.loads(line)
            except ValueError:
                continue
            if event.get("error"):
                raise RuntimeError(event["error"])
            last = event.get("status", last)
            progress = {"status": event.get("status", "downloading")}
            if "total" in event:
                progress.update(completed=event.get("completed", 0), total=event["total"])
            sys.stderr.write(json.dumps(progress) + "\n")
            sys.stderr.flush()
    return {"model": name, "status": "completed" if last == "success" else (last or "completed")}


def main():
    parser = argparse.ArgumentParser(description="Warpforge demo Ollama model detector")
    parser.add_argument("command")
    parser.add_argument("model", nargs="?")
    parser.add_argument("--base-url")
    args = parser.parse_args()
    url = base_url(args.base_url)
    try:
        if args.command == "check-status":
            try:
                version = get_json(url + "/api/version", timeout=3).get("version")
                answer({"running": True, "url": url, "version": version})
            except (urllib.error.URLError, OSError, ValueError) as error:
                answer({"running": False, "url": url, "message": str(error)})
        elif args.command == "list-models":
            models = list_models(url)
            answer({"models": models, "count": len(models), "url": url})
        elif args.command == "list-embedding-models":
            models = [m for m in list_models(url) if m["is_embedding"]]
            answer({"embedding_models": models, "count": len(models), "url": url})
        elif args.command == "pull-model":
            if not args.model:
                answer(error="A model name is required")
                return
            answer(pull(url, args.model))
        else:
            answer(error="Unknown command: %s" % args.command)
    except (urllib.error.URLError, OSError, ValueError, RuntimeError) as error:
        answer(error="Cannot reach Ollama at %s: %s" % (url, error))


if __name__ == "__main__":
    main()
