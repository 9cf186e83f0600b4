/*
 * Checks that a login name is reduced to a stable scope, and that the selection keys and local
 * template ids built from such a scope are recognised again by the matching predicates.
 */
import { describe, expect, it } from 'vitest';
import { isListedTemplateId, isSelectedTemplateKey, labelAccountScope, localTemplateIdFor, selectedTemplateKeyFor } from './label-account-scope';

describe('labelAccountScope', () => {
  // A run of other characters becomes one underscore and only a trailing one is cut: "..Ops" keeps
  // its leading "_", while "?!." shrinks to "_", then to nothing, and ends as "anonymous".
  it.each([
    ['  Ops.Team 7  ', 'ops_team_7'],
    ['Line-2_', 'line_2'],
    ['demo.operator', 'demo_operator'],
    ['operator@demo.orvak.test', 'operator_demo_orvak_test'],
    ['..Ops', '_ops'],
    ['a__b--c', 'a_b_c'],
    ['Ärger', '_rger'],
    ['?!.', 'anonymous'],
    ['_', 'anonymous'],
    ['   ', 'anonymous'],
    ['', 'anonymous'],
    [null, 'anonymous'],
  ])('%j gives %j', (login, scope) => {
    expect(labelAccountScope(login)).toBe(scope);
  });

  it('names the selection key and the local template of a label account', () => {
    expect(selectedTemplateKeyFor('ops')).toBe('label.selected_template_id.ops');
    expect(localTemplateIdFor('ops')).toBe('local_label_template_ops');
  });

  it.each([
    ['label.selected_template_id', true],
    ['label.selected_template_id.ops', true],
    ['label.selected_template_id.', true],
    ['label.selected_template_idx', false],
    ['weighing.label_template_override.3:7', false],
  ])('%j is a selection key: %j', (key, expected) => {
    expect(isSelectedTemplateKey(key)).toBe(expected);
  });

  // The prefix comparison is case-sensitive, so "LOCAL_x" counts as a shared template.
  it.each([
    ['tpl-standard', true],
    ['local_label_template_ops', true],
    ['local_label_template_other', false],
    ['local_x', false],
    ['LOCAL_x', true],
  ])('%j is listed for the label account ops: %j', (id, listed) => {
    expect(isListedTemplateId(id, localTemplateIdFor('ops'))).toBe(listed);
  });
});
