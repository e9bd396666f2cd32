"""What every GitHub runner command shares: the project, its repository and the GitHub REST API."""
import json
import os
import re
import subprocess
import urllib.error
import urllib.request

from demo_lib import DATA_DIR, say

DEFAULT_API = "https://api.github.com"


class GitHubError(Exception):
    pass


def read_env_file(path):
    values = {}
    try:
        with open(path, encoding="utf-8") as fh:
            for raw in fh:
                line = raw.strip()
                if not line or line.startswith("#") or "=" not in line[1:]:
                    continue
                key, value = line.split("=", 1)
                value = value.strip()
                if len(value) >= 2 and value[0] == value[-1] and value[0] in "\"'":
                    value = value[1:-1]
                values[key.strip()] = value
    except OSError:
        pass
    return values


def normalize_repo(text):
    repo = (text or "").strip()
    repo = re.sub(r"\.git$", "", repo)
    repo = re.sub(r"^(https?://[^/]+/|git@[^:]+:|ssh://git@[^/]+/)", "", repo)
    return repo.strip("/")


class RunContext:
    def __init__(self, project, model=None, thinking_level=None):
        self.project = project
        self.model = model
        self.thinking_level = thinking_level
        self.github_dir = os.path.join(project, DATA_DIR, "github")
        env = read_env_file(os.path.join(project, DATA_DIR, ".env"))
        self.token = os.environ.get("GITHUB_TOKEN") or env.get("GITHUB_TOKEN", "")
        self.repo = normalize_repo(env.get("GITHUB_REPO", "")) or self._origin_repo()
        self.api = (os.environ.get("TASKLOOM_GITHUB_API_URL") or DEFAULT_API).rstrip("/")

    def _origin_repo(self):
        try:
            url = subprocess.run(["git", "-C", self.project, "remote", "get-url", "origin"], capture_output=True, text=True, check=False).stdout
        except OSError:
            return ""
        repo = normalize_repo(url)
        return repo if re.fullmatch(r"[\w.-]+/[\w.-]+", repo) else ""

    def get(self, path):
        if not self.repo:
            raise GitHubError("No GitHub repository configured (GITHUB_REPO or an origin remote)")
        request = urllib.request.Request(self.api + path, headers={"Accept": "application/vnd.github+json", "User-Agent": "warpforge-demo"})
        if self.token:
            request.add_header("Authorization", "Bearer " + self.token)
        try:
            with urllib.request.urlopen(request, timeout=30) as response:
                status, body = response.status, response.read()
        except urllib.error.HTTPError as error:
            raise GitHubError("GitHub API error: %d - %s" % (error.code, error.read().decode("utf-8", "replace")[:500]))
        except (urllib.error.URLError, OSError) as error:
            raise GitHubError("GitHub request failed: %s" % error)
        try:
            return json.loads(body.decode("utf-8")) if body.strip() else None
        except ValueError:
            raise GitHubError(unexpected(status, "JSON"))

    def issue(self, number):
        found = self.get("/repos/%s/issues/%d" % (self.repo, number))
        if not is_issue(found):
            raise GitHubError(unexpected(200, "an issue"))
        return found

    def open_issues(self, limit=300):
        """Open issues, pull requests left out, newest first, at most `limit`."""
        found = []
        page = 1
        while len(found) < limit:
            items = self.get("/repos/%s/issues?state=open&per_page=100&page=%d" % (self.repo, page))
            if not isinstance(items, list) or len(items) > 100 or not all(is_issue(item) for item in items):
                raise GitHubError(unexpected(200, "a list of issues (at most 100)"))
            if not items:
                break
            found.extend(item for item in items if "pull_request" not in item)
            if len(items) < 100:
                break
            page += 1
        return found[:limit]

    def issues_for(self, numbers, limit=300):
        if numbers:
            return [self.issue(n) for n in numbers]
        return self.open_issues(limit)

    def path(self, *parts):
        return os.path.join(self.github_dir, *parts)


def unexpected(status, what):
    """The core's words for an answer of another shape, so the page reads one text whoever read it."""
    return "GitHub answered %d with something other than %s" % (status, what)


def is_issue(item):
    """The fields the commands read, of the types they read them as."""
    return (
        isinstance(item, dict)
        and isinstance(item.get("number"), int)
        and not isinstance(item.get("number"), bool)
        and isinstance(item.get("title"), str)
        and isinstance(item.get("html_url", ""), str)
    )


def issue_numbers(args):
    numbers = []
    for arg in args:
        if re.fullmatch(r"\d+", arg):
            numbers.append(int(arg))
        else:
            raise GitHubError("Not an issue number: %s" % arg)
    return numbers


def label_names(issue):
    return [label.get("name", "") if isinstance(label, dict) else str(label) for label in issue.get("labels") or []]


def print_json_result(value):
    say("JSON Output")
    say(json.dumps(value, indent=2))


def progress(percent, message):
    say("[%3d%%] %s" % (percent, message))
