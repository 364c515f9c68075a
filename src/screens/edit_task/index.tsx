import React from 'react';

import { useStateClass } from '../../lib/use_state_class';
import { useApp } from '../../service/app_context_react';
import { TaskForm } from '../../widgets/task_form';
import { EditTaskState, type EditTaskArgs } from './edit_task_state';

function argsOf(props: EditTaskProps): EditTaskArgs {
  const p = (props.route?.params ?? {}) as Record<string, unknown>;
  const pick = (k: 'wrkNo' | 'assigneeIds' | 'copyIds' | 'tags'): unknown => props[k] ?? p[k];
  const list = (v: unknown): string[] | undefined => (Array.isArray(v) ? v.map(String) : undefined);
  const wrkNo = pick('wrkNo');
  return {
    wrkNo: typeof wrkNo === 'string' ? wrkNo : '',
    assigneeIds: list(pick('assigneeIds')),
    copyIds: list(pick('copyIds')),
    tags: list(pick('tags')),
  };
}

type EditTaskProps = Partial<EditTaskArgs> & { route?: { params?: unknown } };

/** The creator's edit of a ticket, on the ticket form without files. */
export default function EditTask(props: EditTaskProps) {
  const ctx = useApp();
  const state = useStateClass(
    () => new EditTaskState(ctx, argsOf(props)),
    (s) => s.initState(),
    (s) => s.dispose(),
  );
  return <TaskForm state={state} />;
}

export { EditTask, EditTaskState };
