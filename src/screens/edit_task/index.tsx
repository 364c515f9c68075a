import React from 'react';

import type { ScreenProps } from '../../lib/navigator';
import { useStateClass } from '../../lib/use_state_class';
import { useApp } from '../../service/app_context_react';
import { TaskForm } from '../../widgets/task_form';
import { EditTaskState, type EditTaskArgs } from './edit_task_state';

/**
 * A list of the opening values, or none. The detail screen passes arrays; an address
 * ("/editTask/W1?tags=x") carries texts, which count as not passed, so the ticket's own
 * rows are read instead.
 */
function listOf(v: readonly string[] | undefined): readonly string[] | undefined {
  return Array.isArray(v) ? v : undefined;
}

/** The creator's edit of a ticket, on the ticket form without files. */
export default function EditTask({ route }: ScreenProps<'EditTask'>) {
  const ctx = useApp();
  const state = useStateClass(
    () => {
      const { wrkNo, assigneeIds, copyIds, tags } = route.params;
      const args: EditTaskArgs = { wrkNo, assigneeIds: listOf(assigneeIds), copyIds: listOf(copyIds), tags: listOf(tags) };
      return new EditTaskState(ctx, args);
    },
    (s) => s.initState(),
    (s) => s.dispose(),
  );
  return <TaskForm state={state} />;
}
