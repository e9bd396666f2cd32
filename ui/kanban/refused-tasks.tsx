// What a deletion of several tasks kept: each task by its title, with the reason it was refused.

export function RefusedTasks({ refused }: { refused: ReadonlyArray<{ id: string; title: string; reason: string | undefined }> }) {
  return (
    <div className="space-y-1" data-testid="refused-tasks">
      {refused.map(({ id, title, reason }) => (
        <div key={id}>
          <div className="font-medium">{title}</div>
          <div>{reason}</div>
        </div>
      ))}
    </div>
  );
}
