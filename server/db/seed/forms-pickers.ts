/*
 * Seeds one demo form whose fields pick things instead of taking typed text, together with a
 * pending and a finished task that open it. The ids in PICKER_FIELDS key the pattern, both
 * permission maps and the stored values, so a field is added there first. seedPickerForms writes
 * the pattern through insertPatterns and one stored_files row per demo image; seedPickerTasks
 * hands the two tasks to insertTasks.
 */
import type { Db } from '../types';
import { DEMO_IMAGES, demoPng } from '../../files/demo';
import { field, insertPatterns, options, TYPE_DIRECTORY, type DemoPattern } from './forms';
import type { DemoTask } from './action-tasks';
import { insertTasks } from './tasks';

/** A form of images, organisation entries, persons and classifications, single and multiple. */
export const PICKERS_PATTERN = 90;

export const PICKER_FIELDS = {
  licence: 9001,
  sitePhotos: 9002,
  firm: 9003,
  departments: 9004,
  jobTitle: 9005,
  reviewer: 9006,
  helpers: 9007,
  industry: 9008,
  scope: 9009,
  grade: 9010,
  ownJobs: 9011,
} as const;

const F = PICKER_FIELDS;
/**
 * Spread into the extra of multiple-choice fields, where single ones carry type '1'. The helpers
 * field uses this very object as its extra, so changing it in place would change that field too.
 */
const many = { type: '2' };

/**
 * The options of grade get ids 1 and 2 by position, so the logic rule below covers both grades and
 * the default '1' is A级. Departments 11 and 12 are the ones it offers, and task 902 stores exactly
 * these.
 */
export const pickersPattern: DemoPattern = {
  id: PICKERS_PATTERN,
  name: '供应商资质与对接',
  dimensions: [
    { id: 90, name: '资质图片' },
    { id: 91, name: '组织与人员' },
  ],
  fields: [
    field(F.licence, 90, '营业执照照片', 'file'),
    field(F.sitePhotos, 90, '现场照片', 'file'),
    field(F.grade, 91, '供应等级', 'radio', { options: options('A级', 'B级'), extra: { set_default: '1' } }),
    field(F.firm, 91, '所属公司', 'organization', { extra: { organ_type: '1', type: '1' } }),
    field(F.departments, 91, '负责部门', 'organization', { extra: { organ_type: '2', ...many } }),
    field(F.jobTitle, 91, '对接岗位', 'organization', { extra: { organ_type: '3', type: '1' } }),
    field(F.ownJobs, 91, '本人岗位', 'organization', { extra: { organ_type: '3', ...many, data_type: '2' } }),
    field(F.reviewer, 91, '审核人', 'personnel', {
      extra: { type: '1', data_type: '3', data_type_default: [6] },
    }),
    field(F.helpers, 91, '协办人员', 'personnel', { extra: many }),
    field(F.industry, 91, '主营行业', 'type', { extra: { assort_type: TYPE_DIRECTORY.industry, type: '1' } }),
    field(F.scope, 91, '经营范围', 'type', { extra: { assort_type: TYPE_DIRECTORY.industry, ...many } }),
  ],
  logic: [
    // graded suppliers are looked after by purchasing or quality only
    {
      field: F.departments,
      type: 'class_field',
      value: [{ field: F.grade, optional_include: [1, 2], optional_centent: [11, 12] }],
    },
  ],
};

/**
 * Built from all ids in PICKER_FIELDS, so a new field gets a permission in both maps without
 * further edits.
 */
const editable = Object.fromEntries(Object.values(F).map((id) => [String(id), 'edit']));
// Has to follow the line above, since it replaces the 'edit' just set for the licence.
editable[String(F.licence)] = 'required';
const shown = Object.fromEntries(Object.values(F).map((id) => [String(id), 'show']));

/** The demo photos, as this server lists what it stored; a relative host is this very origin. */
const demoEntries = DEMO_IMAGES.map((image) => ({
  file_host: '',
  file_path: `/files/${image.name}`,
}));

/**
 * Task 902 has no value for sitePhotos, jobTitle, ownJobs and scope, so the finished form also
 * covers empty fields.
 */
export const pickerTasks: DemoTask[] = [
  {
    id: 901,
    user_id: 1,
    initiator_id: 6,
    action: 'fill',
    title: '供应商资质照片上传',
    pattern_id: PICKERS_PATTERN,
    flow_name: '资质审核流程',
    condition: {},
    permission: editable,
    // the oldest pending task: the last of the pending list, out of the way of the others
    age: 1500,
  },
  {
    id: 902,
    user_id: 1,
    initiator_id: 9,
    action: 'fill',
    title: '供应商资质照片上传',
    pattern_id: PICKERS_PATTERN,
    flow_name: '资质审核流程',
    condition: {
      [F.licence]: demoEntries,
      [F.grade]: 1,
      [F.firm]: [1],
      [F.departments]: [11, 12],
      [F.reviewer]: [6],
      [F.helpers]: [7, 8],
      [F.industry]: [11],
    },
    permission: shown,
    finished: '已提交',
    read: 1,
    // the oldest handled task: the last of the finished list
    age: 2000,
  },
];

export function seedPickerForms(db: Db): void {
  insertPatterns(db, [pickersPattern]);
  const file = db.prepare(
    `INSERT INTO stored_files (name, media_type, size, file_host, created_at) VALUES (?, 'image/png', ?, '', ?)`,
  );
  // Each row keeps the length of the PNG drawn for that colour, not its bytes. The name must match
  // the file_path built in demoEntries.
  for (const image of DEMO_IMAGES) file.run(image.name, demoPng(image.colour).length, Date.now());
}

export function seedPickerTasks(db: Db): void {
  insertTasks(db, pickerTasks);
}
