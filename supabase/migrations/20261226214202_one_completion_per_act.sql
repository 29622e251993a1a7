-- An act (a shopping run, a cooked meal, a return, a gift, a sign-up) is recorded once per
-- module, reference and member. Duplicates written before this key existed are folded into the
-- earliest record of their act, with the zamps given for them, so nothing appreciated is lost.

-- A session-long helper table (dropped at the end), so this also runs outside a transaction.
drop table if exists pg_temp.completion_act_duplicates;
create temporary table completion_act_duplicates as
select c.id as duplicate_id, k.keeper_id
from public.completions c
join (
  select distinct on (module_id, ref_id, member_id) module_id, ref_id, member_id, id as keeper_id
  from public.completions
  where ref_id is not null and module_id is not null
  order by module_id, ref_id, member_id, at, id
) k on k.module_id = c.module_id and k.ref_id = c.ref_id and k.member_id = c.member_id
where c.id <> k.keeper_id;

-- A giver who zamped both records keeps one zamp row on the keeper, with both counts.
update public.zamps z
   set count = z.count + d.count
  from (
    select dz.member_id, dup.keeper_id, sum(dz.count)::integer as count
    from public.zamps dz
    join completion_act_duplicates dup on dup.duplicate_id = dz.completion_id
    where exists (select 1 from public.zamps kz
                  where kz.completion_id = dup.keeper_id and kz.member_id = dz.member_id)
    group by dz.member_id, dup.keeper_id
  ) d
 where z.completion_id = d.keeper_id and z.member_id = d.member_id;

-- The other zamps move over; of one giver's zamps on several duplicates, the first moves and
-- takes the others' counts.
with moving as (
  select distinct on (dup.keeper_id, dz.member_id) dz.id, dup.keeper_id,
         sum(dz.count) over (partition by dup.keeper_id, dz.member_id)::integer as total
  from public.zamps dz
  join completion_act_duplicates dup on dup.duplicate_id = dz.completion_id
  where not exists (select 1 from public.zamps kz
                    where kz.completion_id = dup.keeper_id and kz.member_id = dz.member_id)
  order by dup.keeper_id, dz.member_id, dz.at, dz.id
)
update public.zamps z set completion_id = m.keeper_id, count = m.total from moving m where z.id = m.id;

-- The duplicates go; zamps still on them were counted above and cascade away.
delete from public.completions c using completion_act_duplicates d where c.id = d.duplicate_id;
drop table completion_act_duplicates;

-- Nulls stay distinct, so turn and task completions (without ref_id) are not affected.
create unique index if not exists completions_one_per_act_idx
  on public.completions (module_id, ref_id, member_id);
drop index if exists public.completions_act_idx;
