-- A habit holds at most two shields.
update public.habits set shields = 2 where shields > 2;
alter table public.habits drop constraint if exists habits_shields_at_most_two;
alter table public.habits add constraint habits_shields_at_most_two check (shields <= 2);
