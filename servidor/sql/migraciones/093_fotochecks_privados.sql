-- ID badges are private like the evidence: they are read through signed links, by the badge's
-- owner and by the leads (the storage rules say who), never by a public link.
UPDATE storage.buckets SET publico = false WHERE id = 'fotochecks';
