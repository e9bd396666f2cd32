// The GitLab mark for the settings navigation (lucide has no brand icons).
import * as React from 'react';

export function GitLabIcon(props: React.SVGProps<SVGSVGElement>) {
  const titleId = React.useId();
  return (
    <svg viewBox="0 0 24 24" fill="currentColor" role="img" aria-labelledby={titleId} {...props}>
      <title id={titleId}>GitLab</title>
      <path d="M22.65 14.39 12 22.13 1.35 14.39a.84.84 0 0 1-.3-.94l1.22-3.78 2.44-7.51A.42.42 0 0 1 4.82 2a.43.43 0 0 1 .58 0 .42.42 0 0 1 .11.18l2.44 7.49h8.1l2.44-7.51A.42.42 0 0 1 18.6 2a.43.43 0 0 1 .58 0 .42.42 0 0 1 .11.18l2.44 7.51L23 13.45a.84.84 0 0 1-.35.94z" />
    </svg>
  );
}
