/*
 * Registers the task operations on a Fastify app, pairing each used contract entry of taskApis
 * with a parameter schema and a handler. A handler takes the database from request.server, adds
 * request.userId where the answer depends on who asks, and leaves the work to the query, tree,
 * record and workflow helpers. Plain data is wrapped with ok here, while setNodeRecord, recordList
 * and relatedHeader have their results returned unwrapped. Operations on a form pattern mostly go
 * through ofPattern, which tests that the pattern exists before asking for its data.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../../db';
import { taskApis } from '../../../src/contract/operations/task';
import { ok } from '../../envelope';
import { showTexts } from '../show-text';
import { id, ids, operation, pageNumber, params, record } from '../operation';
import { departmentTree, firmTree, jobTree, knownIds, personnelTree, typeTree } from '../trees';
import { isStoredFileEntry } from '../../files';
import {
  ACTIONS,
  dimensionFields,
  dimensionList,
  listTasks,
  logicRules,
  noPattern,
  noTask,
  patternExists,
  taskDetail,
  userTask,
} from './queries';
import { recordList, relatedHeader } from './records';
import { setNodeRecord } from './workflow';

/**
 * Serves as ofPattern's default schema, so an operation needing more parameters passes its own and
 * must list pattern_id as required again.
 */
const patternOnly = params({ pattern_id: id }, 'pattern_id');

/** An operation that answers something of one form pattern, or that the pattern does not exist. */
function ofPattern(answer: (db: Db, patternId: number) => unknown, schema = patternOnly) {
  return {
    schema,
    // The existence test runs first, so an answer function never has to tell an unknown pattern
    // from one that merely has nothing to list.
    handle(request: FastifyRequest, { pattern_id }: { pattern_id: number }) {
      const { db } = request.server;
      return patternExists(db, pattern_id) ? ok(answer(db, pattern_id)) : noPattern();
    },
  };
}

/** The task operations: each registration with the schema of its parameters. */
export async function taskRoutes(app: FastifyInstance): Promise<void> {
  // Paging and status are required; action and initiater may be left out or sent as null. For
  // action, null stands in both type and enum because JSON Schema applies the two keywords
  // together, and a null missing from either would be refused.
  operation(app, taskApis.list, {
    schema: params(
      {
        pageNo: pageNumber,
        pageSize: { type: 'integer', minimum: 1, maximum: 100 },
        status: { type: 'string', enum: ['pending', 'finish'] },
        action: { type: ['string', 'null'], enum: [...ACTIONS, null] },
        initiater: {
          type: ['array', 'null'],
          maxItems: 20,
          items: {
            type: 'object',
            properties: {
              id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 50 }] },
              type: { type: 'string' },
            },
            required: ['id'],
          },
        },
      },
      'pageNo',
      'pageSize',
      'status',
    ),
    handle: (request, p) => ok(listTasks(request.server.db, request.userId, p)),
  });

  operation(app, taskApis.get_org_data, {
    schema: params({}),
    handle: (request) => ok({ list: personnelTree(request.server.db) }),
  });

  operation(app, taskApis.task_detail, {
    schema: params(
      { trigger_node_record_id: id, trigger_notification_id: id },
      'trigger_node_record_id',
      'trigger_notification_id',
    ),
    // The two ids must belong together. The task is looked up by user and notification, then its
    // node record id is compared: if notification 7 leads to node record 3, a request for 7 and 4
    // gets the same answer as an unknown notification.
    handle(request, p) {
      const found = userTask(request.server.db, request.userId, p.trigger_notification_id);
      if (!found || found.task.trigger_node_record_id !== p.trigger_node_record_id) return noTask();
      return ok(taskDetail(found));
    },
  });

  operation(
    app,
    taskApis.dimension_list,
    ofPattern((db, patternId) => ({ list: dimensionList(db, patternId) })),
  );

  // dimensionFields is passed as it stands because it takes the database and pattern id in the
  // order ofPattern supplies them; the second argument replaces the default schema.
  operation(
    app,
    taskApis.dimension_fields,
    ofPattern(dimensionFields, params({ pattern_id: id, is_new_action: { type: 'boolean' } }, 'pattern_id')),
  );

  operation(app, taskApis.field_show_text, {
    schema: params({ condition_values: record }, 'condition_values'),
    handle: (request, p) => ok(showTexts(request.server.db, p.condition_values)),
  });

  operation(app, taskApis.set_node_record, {
    schema: params(
      {
        status: { type: 'integer', enum: [2, 3] },
        extra: { type: 'object', properties: { approval_comments: { type: 'string', maxLength: 1000 } } },
        read: { type: 'integer' },
        condition_values: record,
        pattern_id: id,
        trigger_notification_id: id,
      },
      'status',
      'condition_values',
      'pattern_id',
      'trigger_notification_id',
    ),
    // The two callbacks bind the file store, settings and database of this server, so the value
    // checks can ask about stored images and picked entries without knowing the request. Checks
    // that get no such context judge values by the field definition alone.
    handle: (request, p) => {
      const { db, files, settings } = request.server;
      return setNodeRecord(db, request.userId, p, {
        storedFile: (entry) => isStoredFileEntry(files, settings.filesPrefix, entry),
        // Inside this callback ids is the list of entry ids to look up and hides the imported
        // schema of the same name.
        knownIds: (kind, ids, directory) => knownIds(db, kind, ids, directory),
      });
    },
  });

  operation(
    app,
    taskApis.form_field_logic_list,
    ofPattern((db, patternId) => ({ logic_show: logicRules(db, patternId) })),
  );

  operation(app, taskApis.firm_list, {
    schema: params({}),
    handle: (request) => ok({ list: firmTree(request.server.db) }),
  });

  operation(app, taskApis.department_list, {
    schema: params({}),
    handle: (request) => ok({ list: departmentTree(request.server.db) }),
  });

  operation(app, taskApis.job_tree_with_department, {
    schema: params({}),
    handle: (request) => ok({ list: jobTree(request.server.db) }),
  });

  operation(app, taskApis.type_list, {
    schema: params({ type_directory_id: id }, 'type_directory_id'),
    handle: (request, p) => ok({ list: typeTree(request.server.db, p.type_directory_id) }),
  });

  // params is called without required names, and required and anyOf follow the spread so that they
  // take effect over whatever it yields. A request with pattern_id alone is refused; one with both
  // limit_record_ids and page passes.
  operation(app, taskApis.form_record_list, {
    schema: {
      ...params({
        pattern_id: id,
        limit_record_ids: ids,
        per_page: { type: 'integer', minimum: 1, maximum: 1000 },
        page: pageNumber,
        need_filter_value_field_id: id,
      }),
      required: ['pattern_id'],
      // either the records of given ids, or a page of the picker
      anyOf: [{ required: ['limit_record_ids'] }, { required: ['page'] }],
    },
    handle: (request, p) => recordList(request.server.db, p),
  });

  operation(app, taskApis.get_relate_table_header_field, {
    schema: params(
      { field_id: id, use_position: { type: 'string', enum: ['detail'] } },
      'field_id',
      'use_position',
    ),
    handle: (request, { field_id }) => relatedHeader(request.server.db, field_id),
  });
}
