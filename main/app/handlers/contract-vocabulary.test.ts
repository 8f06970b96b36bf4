// The contract is bundled into the page and cannot import the model, so it spells out the
// target ids and stack categories again; they must stay the model's lists, in the model's order.
import { stackCategories, targetIds } from '../../model';
import { StackCategory, TargetId } from '../../core/contract';

describe('contract vocabulary', () => {
  it.each([
    ['target ids', TargetId.options, targetIds],
    ['stack categories', StackCategory.options, stackCategories],
  ])('the contract names the model %s', (_name, contract, model) => {
    expect([...contract]).toEqual([...model]);
  });
});
